import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Snackbar, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NavigatorKey } from './global_navigator';

export const ERROR_RED = '#F44336';

/** Notices sit above the service tabs' bar (80 high, as Material draws it) on every screen. */
export const NOTICE_BOTTOM = 80;
export const NOTICE_BROWN = '#795548';

/** What a dialog or notice shows itself above: the screen stack, through its key. */
export type DialogContext = NavigatorKey;

interface DialogAction {
  label: string;
  /** A promise keeps the dialog's buttons from acting again until it settles. */
  onPress: () => unknown;
}

export interface DialogView {
  title: string;
  titleColor?: string;
  body: ReactNode;
  actions: DialogAction[];
  /** Whether a tap outside, the back action and the screen reader's escape close it. */
  dismissable: boolean;
}

/** Closes the dialog; true only for the call that actually closed it. */
export type CloseDialog = () => boolean;

interface OpenDialog {
  id: number;
  view: DialogView;
  close: CloseDialog;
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

export function nextOverlayId(): number {
  return nextId++;
}

export function overlaysOf(context: DialogContext): Overlays {
  let overlays = overlaysByContext.get(context);
  if (!overlays) {
    overlays = new Overlays();
    overlaysByContext.set(context, overlays);
  }
  return overlays;
}

export function openDialog(context: DialogContext, build: (close: CloseDialog) => DialogView) {
  const overlays = overlaysOf(context);
  return new Promise<void>((resolve) => {
    const id = nextId++;
    let open = true;
    const close = () => {
      if (!open) return false;
      open = false;
      overlays.change(() => {
        overlays.dialogs = overlays.dialogs.filter((d) => d.id !== id);
      });
      resolve();
      return true;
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

/**
 * Dialogs and notices belong to the mounted host: when it goes (the root mounted again, the
 * app started over), they go with it instead of coming back over the new screens.
 */
function useDropOnUnmount(overlays: Overlays): void {
  useEffect(
    () => () =>
      overlays.change(() => {
        overlays.dialogs = [];
        overlays.notice = null;
      }),
    [overlays],
  );
}

/** Renders the open dialogs of a screen stack, the newest on top. */
export function DialogHost({ context }: { context: DialogContext }) {
  const overlays = useOverlays(context);
  useDropOnUnmount(overlays);
  return (
    <Portal>
      {overlays.dialogs.map((dialog) => (
        <HostedDialog key={dialog.id} dialog={dialog} />
      ))}
    </Portal>
  );
}

function HostedDialog({ dialog: { view, close } }: { dialog: OpenDialog }) {
  const acting = useRef(false);
  // One tap, one action: a button acts again only once the last action has settled.
  const act = (action: DialogAction) => {
    if (acting.current) return;
    acting.current = true;
    const done = () => {
      acting.current = false;
    };
    try {
      Promise.resolve(action.onPress()).then(done, (error: unknown) => {
        console.log(`${view.title} -> ${action.label}: ${String(error)}`);
        done();
      });
    } catch (error) {
      console.log(`${view.title} -> ${action.label}: ${String(error)}`);
      done();
    }
  };
  // Paper's Dialog keeps its backdrop's English label ("Close modal") and passes none on: this
  // is its Modal with the dialog's own look (react-native-paper 5.15, Dialog.tsx).
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={view.dismissable ? close : undefined}
      dismissable={view.dismissable}
      dismissableBackButton={view.dismissable}
      overlayAccessibilityLabel={view.dismissable ? 'Cerrar el diálogo' : 'Fondo del diálogo'}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
    >
      <Dialog.Title
        style={[styles.title, view.titleColor ? { color: view.titleColor } : undefined]}
      >
        {view.title}
      </Dialog.Title>
      <Dialog.Content>{view.body}</Dialog.Content>
      {view.actions.length > 0 && (
        <Dialog.Actions>
          {view.actions.map((action) => (
            <Button
              key={action.label}
              onPress={() => act(action)}
              style={styles.action}
              contentStyle={styles.actionContent}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      )}
    </Modal>
  );
}

/** Renders the notice of a screen stack for 3 seconds; a newer notice replaces it. */
export function NoticeHost({ context }: { context: DialogContext }) {
  const overlays = useOverlays(context);
  useDropOnUnmount(overlays);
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
      wrapperStyle={styles.noticeWrapper}
      style={{ backgroundColor: notice.color, opacity: 1 }}
      // A notice has no action: a tap on it goes to the button it covers, such as a pinned one.
      pointerEvents="none"
    >
      {notice.text}
    </Snackbar>
  );
}

// Buttons a driver can hit in a moving vehicle: 48 high, 8 apart.
const styles = StyleSheet.create({
  // Paper's Dialog: room for the shadow on Android, which clips it otherwise, and its elevation.
  dialog: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { marginTop: 24 },
  action: { marginLeft: 8 },
  actionContent: { minHeight: 48, minWidth: 64 },
  noticeWrapper: { bottom: NOTICE_BOTTOM },
});
