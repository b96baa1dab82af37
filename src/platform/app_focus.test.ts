import { AppState } from 'react-native';

jest.unmock('./app_focus');
const { appFocus } = jest.requireActual<typeof import('./app_focus')>('./app_focus');

describe('the app coming to the front', () => {
  it('is told on each return from the back, not on a repeated "active"', () => {
    const listener = jest.fn();
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const stop = appFocus.onFront(listener);
    const onChange = addListener.mock.calls.at(-1)![1] as (state: string) => void;
    for (const state of ['background', 'active', 'active', 'background', 'active']) {
      onChange(state);
    }
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });
});
