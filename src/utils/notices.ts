import { ERROR_RED, NOTICE_BROWN, nextOverlayId, overlaysOf, type DialogContext } from './overlays';

export function showSnackbar(
  text: string,
  context: DialogContext,
  { type = 'ERR' }: { type?: string } = {},
): void {
  const overlays = overlaysOf(context);
  overlays.change(() => {
    overlays.notice = {
      id: nextOverlayId(),
      text,
      color: type === 'ERR' ? ERROR_RED : NOTICE_BROWN,
    };
  });
}
