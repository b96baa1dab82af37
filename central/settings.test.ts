import { webBuildEnv } from './settings';

describe('the web build of the central that `npm start` starts', () => {
  it.each([
    [{}, '127.0.0.1:8040', '127.0.0.2', '9898', '4650'],
    [{ CENTRAL_PORT: '8123' }, '127.0.0.1:8123', '127.0.0.2', '9898', '4650'],
    [
      { CENTRAL_HOST: 'localhost', CENTRAL_PORT: '9000', CENTRAL_RELAY_PORT: '4700' },
      'localhost:9000',
      '127.0.0.2',
      '9898',
      '4700',
    ],
    [
      { CENTRAL_HOST: '0.0.0.0', CENTRAL_GATEWAY_HOST: '127.0.0.5', CENTRAL_GATEWAY_PORT: '9999' },
      '127.0.0.1:8040',
      '127.0.0.5',
      '9999',
      '4650',
    ],
    [{ CENTRAL_HOST: '::1' }, '[::1]:8040', '127.0.0.2', '9898', '4650'],
  ])('with %j, calls %s', (central, origin, gatewayHost, gatewayPort, smtpPort) => {
    expect(webBuildEnv(central)).toEqual({
      EXPO_PUBLIC_API_URL: `http://${origin}`,
      EXPO_PUBLIC_POLICY_HOST: origin,
      EXPO_PUBLIC_GATEWAY_HOST: gatewayHost,
      EXPO_PUBLIC_GATEWAY_PORT: gatewayPort,
      EXPO_PUBLIC_SMTP_HOST: '127.0.0.1',
      EXPO_PUBLIC_SMTP_PORT: smtpPort,
    });
  });

  it('refuses a port that is none', () => {
    expect(() => webBuildEnv({ CENTRAL_PORT: 'ochenta' })).toThrow(
      'CENTRAL_PORT no es un puerto: ochenta',
    );
  });
});
