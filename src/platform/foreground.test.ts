import { AppState } from 'react-native';

jest.unmock('./foreground');
const { foreground } = jest.requireActual<typeof import('./foreground')>('./foreground');

it('tells each return to the front, once, until stopped', () => {
  const addListener = jest.spyOn(AppState, 'addEventListener');
  const listener = jest.fn();
  const stop = foreground.onForeground(listener);
  const onChange = addListener.mock.calls.at(-1)![1] as (state: string) => void;
  onChange('background');
  onChange('active');
  onChange('active');
  expect(listener).toHaveBeenCalledTimes(1);
  onChange('inactive');
  onChange('active');
  expect(listener).toHaveBeenCalledTimes(2);
  stop();
});
