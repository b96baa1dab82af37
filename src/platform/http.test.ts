import { HttpTimeout } from './http.types';

jest.unmock('./http');
// The phone side itself, on Expo's fetch (the phone's global fetch) with its native module faked.
const { http } = jest.requireActual<typeof import('./http')>('./http');

interface NativeRequestClass {
  prototype: { start(url: string, init: Record<string, unknown>, body: unknown): Promise<void> };
}
const nativeRequest = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
  .modules.ExpoFetchModule as { NativeRequest: NativeRequestClass };

const REQUEST = {
  method: 'POST' as const,
  url: 'https://api.kavro.example/service/event',
  headers: [
    ['Content-Type', 'application/json; charset=utf-8'],
    ['key', 'tok-1'],
  ] as [string, string][],
  body: '{"evtid":6}',
  timeoutMs: 60_000,
  maxBytes: 1024,
};

describe('the phone exchange', () => {
  afterEach(() => jest.restoreAllMocks());

  it('asks the native client not to follow redirects, and to keep no cookies', async () => {
    const start = jest
      .spyOn(nativeRequest.NativeRequest.prototype, 'start')
      .mockRejectedValue(new Error('Unable to resolve host'));
    await expect(http.send(REQUEST)).rejects.toThrow('Unable to resolve host');
    expect(start.mock.calls[0]![0]).toBe(REQUEST.url);
    expect(start.mock.calls[0]![1]).toMatchObject({
      method: 'POST',
      redirect: 'manual',
      credentials: 'omit',
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['key', 'tok-1'],
      ],
    });
  });

  it("turns the native client's time-out into HttpTimeout", async () => {
    jest
      .spyOn(nativeRequest.NativeRequest.prototype, 'start')
      .mockRejectedValue(new Error('The request timed out.'));
    await expect(http.send(REQUEST)).rejects.toBeInstanceOf(HttpTimeout);
  });
});
