import { useSyncExternalStore, type ReactNode } from 'react';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';
import type { NavigatorKey } from './global_navigator';

export const ERROR_RED = '#F44336';
export const NOTICE_BROWN = '#795548';

/** What a dialog or notice shows itself above: the screen stack, through its key. */
export type DialogContext = NavigatorKey;

interface DialogAction {
  label: string;
  onPress: () => void;
}

export interface DialogView {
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

export function openDialog(context: DialogContext, build: (close: () => void) => DialogView) {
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
