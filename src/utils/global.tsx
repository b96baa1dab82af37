import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';
import type { ViajeModel } from '../models/viaje_model';
import { appExit } from '../platform/app_exit';
import { locationSettings } from '../platform/location_settings';
import { phone } from '../platform/phone';
import { pad, type DateTime } from './date_time';
import type { NavigatorKey } from './global_navigator';

export const ERROR_RED = '#F44336';
export const NOTICE_BROWN = '#795548';

/** What a dialog or notice shows itself above: the screen stack, through its key. */
export type DialogContext = NavigatorKey;

const LOCATION_TEXT =
  'Esta App recopila datos de ubicación en segundo plano para garantizar los servicios sean ' +
  'efectuados. La ubicación será obtenida incluso cuando la App está cerrada o no esté ' +
  'en uso.\n\nPor favor, habilite el GPS y asigne el permiso "Permitir siempre" a esta App.';

interface DialogAction {
  label: string;
  onPress: () => void;
}

interface DialogView {
  title: string;
  titleColor?: string;
  body: ReactNode;
  actions: DialogAction[];
  /** Whether a tap outside and the back action close it. */
  dismissable: boolean;
}

interface OpenDialog {
  id: number;
  view: DialogView;
  close: () => void;
}

interface Notice {
  id: number;
  text: string;
  color: string;
}

/** The dialogs and the notice of one screen stack, which its hosts render. */
class Overlays {
  dialogs: readonly OpenDialog[] = [];
  notice: Notice | null = null;
  private readonly _listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  change(update: () => void): void {
    update();
    this._listeners.forEach((listener) => listener());
  }
}

const overlaysByContext = new WeakMap<DialogContext, Overlays>();
let nextId = 1;

function overlaysOf(context: DialogContext): Overlays {
  let overlays = overlaysByContext.get(context);
  if (!overlays) {
    overlays = new Overlays();
    overlaysByContext.set(context, overlays);
  }
  return overlays;
}

function openDialog(context: DialogContext, build: (close: () => void) => DialogView) {
  const overlays = overlaysOf(context);
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      overlays.change(() => {
        overlays.dialogs = overlays.dialogs.filter((d) => d.id !== id);
      });
      resolve();
    };
    const dialog = { id, view: build(close), close };
    overlays.change(() => {
      overlays.dialogs = [...overlays.dialogs, dialog];
    });
  });
}

/** Closes the dialog on top, as popping the top route of the stack does. */
export function popDialog(context: DialogContext): void {
  overlaysOf(context).dialogs.at(-1)?.close();
}

/** Ends the app's screen stack; the background report keeps running. */
export function closeApp(): void {
  appExit.exit();
}

export function showAlert(
  context: DialogContext,
  title: string,
  message: string,
  isError: boolean,
): Promise<void> {
  return openDialog(context, (close) => ({
    title,
    titleColor: isError ? ERROR_RED : undefined,
    body: <Text variant="bodyMedium">{message}</Text>,
    actions: [{ label: 'Ok', onPress: close }],
    dismissable: true,
  }));
}

export function showSnackbar(
  text: string,
  context: DialogContext,
  { type = 'ERR' }: { type?: string } = {},
): void {
  const overlays = overlaysOf(context);
  overlays.change(() => {
    overlays.notice = { id: nextId++, text, color: type === 'ERR' ? ERROR_RED : NOTICE_BROWN };
  });
}

/** Every number of the patient's two fields, split at "," and taken exactly as they stand. */
function phoneNumbers(viaje: ViajeModel): string[] {
  return [viaje.pacTelefono, viaje.pacResptel].flatMap((field) =>
    field === '' ? [] : field.split(','),
  );
}

export function showCallerDialog(viaje: ViajeModel, context: DialogContext): void {
  const numbers = phoneNumbers(viaje);
  void openDialog(context, (close) => ({
    title: 'Teléfonos',
    body:
      numbers.length === 0 ? (
        <Pressable onPress={close}>
          <Text style={styles.entry}>No se han definido números</Text>
        </Pressable>
      ) : (
        numbers.map((number, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            onPress={() => {
              close();
              phone.call(number).catch((error: unknown) => {
                console.log(`showCallerDialog -> call: ${String(error)}`);
              });
            }}
          >
            <Text testID="caller-entry" style={styles.entry}>
              {number}
            </Text>
          </Pressable>
        ))
      ),
    actions: [],
    dismissable: true,
  }));
}

export function showUpdateDialog(
  context: DialogContext,
  forced: boolean,
  update?: () => void,
): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Actualización disponible',
    body: (
      <Text variant="bodyMedium">
        {forced
          ? 'Por favor, actualice la aplicación para continuar.'
          : 'Hay disponible una versión más reciente de la aplicación.'}
      </Text>
    ),
    actions: [
      ...(forced ? [] : [{ label: 'Más tarde', onPress: close }]),
      { label: 'Actualizar ahora', onPress: () => update?.() },
    ],
    dismissable: false,
  }));
}

export function showPermsDialog(context: DialogContext): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Servicios de ubicación deshabilitados',
    body: <Text variant="bodyMedium">{LOCATION_TEXT}</Text>,
    actions: [
      {
        label: 'Configurar',
        onPress: () => {
          locationSettings.open().then(
            () => {
              close();
              closeApp();
            },
            (error: unknown) => {
              console.log(`showPermsDialog -> location settings: ${String(error)}`);
            },
          );
        },
      },
      {
        label: 'Cerrar App',
        onPress: () => {
          close();
          closeApp();
        },
      },
    ],
    dismissable: false,
  }));
}

export function showBackLocDialog(context: DialogContext): Promise<void> {
  return openDialog(context, (close) => ({
    title: 'Servicios de ubicación',
    body: <Text variant="bodyMedium">{LOCATION_TEXT}</Text>,
    actions: [{ label: 'Ok', onPress: close }],
    dismissable: false,
  }));
}

/** The date of a date-time in its own zone, as year-MM-DD with the year unpadded. */
export function removeTime2Str(date: DateTime): string {
  return `${date.year}-${pad(date.month, 2)}-${pad(date.day, 2)}`;
}

function useOverlays(context: DialogContext): Overlays {
  const overlays = overlaysOf(context);
  useSyncExternalStore(
    overlays.subscribe,
    () => overlays.dialogs,
    () => overlays.dialogs,
  );
  useSyncExternalStore(
    overlays.subscribe,
    () => overlays.notice,
    () => overlays.notice,
  );
  return overlays;
}

/** Renders the open dialogs of a screen stack, the newest on top. */
export function DialogHost({ context }: { context: DialogContext }) {
  const { dialogs } = useOverlays(context);
  return (
    <Portal>
      {dialogs.map(({ id, view, close }) => (
        <Dialog
          key={id}
          visible
          onDismiss={close}
          dismissable={view.dismissable}
          dismissableBackButton={view.dismissable}
        >
          <Dialog.Title style={view.titleColor ? { color: view.titleColor } : undefined}>
            {view.title}
          </Dialog.Title>
          <Dialog.Content>{view.body}</Dialog.Content>
          {view.actions.length > 0 && (
            <Dialog.Actions>
              {view.actions.map((action) => (
                <Button key={action.label} onPress={action.onPress}>
                  {action.label}
                </Button>
              ))}
            </Dialog.Actions>
          )}
        </Dialog>
      ))}
    </Portal>
  );
}

/** Renders the notice of a screen stack for 3 seconds; a newer notice replaces it. */
export function NoticeHost({ context }: { context: DialogContext }) {
  const overlays = useOverlays(context);
  const notice = overlays.notice;
  if (!notice) return null;
  const hide = () => {
    overlays.change(() => {
      if (overlays.notice?.id === notice.id) overlays.notice = null;
    });
  };
  return (
    <Snackbar
      key={notice.id}
      testID="notice"
      visible
      duration={3000}
      onDismiss={hide}
      style={{ backgroundColor: notice.color }}
    >
      {notice.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  entry: { fontSize: 16, margin: 10 },
});
