import { AppState, BackHandler } from 'react-native';

jest.unmock('./app_exit');
const { appExit } = jest.requireActual<typeof import('./app_exit')>('./app_exit');

describe('the phone app exit', () => {
  it('reports the first return to the front after closing, and only after closing', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const listener = jest.fn();
    const addListener = jest.spyOn(AppState, 'addEventListener');
    const stop = appExit.onReturn(listener);
    const onChange = addListener.mock.calls.at(-1)![1] as (state: string) => void;
    onChange('background');
    onChange('active');
    expect(listener).not.toHaveBeenCalled();
    appExit.exit();
    expect(exitApp).toHaveBeenCalledTimes(1);
    onChange('background');
    expect(listener).not.toHaveBeenCalled();
    onChange('active');
    onChange('active');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
  });
});
