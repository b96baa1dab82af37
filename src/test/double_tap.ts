type Rntl = typeof import('@testing-library/react-native/pure');
type Element = Parameters<Rntl['fireEvent']['press']>[0];

/**
 * Two taps on `element` that land before the screen can draw again, as a double tap or a bump
 * in the road does; `fireEvent` would let the screen update between them.
 */
export async function doubleTap(act: Rntl['act'], element: Element): Promise<void> {
  const { findEventHandler } = require('@testing-library/react-native/dist/events/propagation');
  const { buildTouchEvent } = require('@testing-library/react-native/dist/events/builders/common');
  const { handler } = findEventHandler(element, 'press', { bubbles: true });
  await act(async () => {
    handler(buildTouchEvent());
    handler(buildTouchEvent());
  });
}
