import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { centralNumbers, webBuildEnv } from './settings';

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

  it.each([
    ['CENTRAL_PORT', 'ochenta', 1, 65535],
    ['CENTRAL_GATEWAY_PORT', '65536', 1, 65535],
    ['CENTRAL_RELAY_PORT', '0x1F90', 1, 65535],
    ['CENTRAL_PORT', ' 8040', 1, 65535],
    ['CENTRAL_PORT', '8e3', 1, 65535],
    ['CENTRAL_PORT', '0', 1, 65535],
  ])('refuses %s=%j, naming it', (name, text, min, max) => {
    expect(() => webBuildEnv({ [name]: text })).toThrow(
      `${name} debe ser un número entero de ${min} a ${max}: «${text}»`,
    );
  });
});

describe("the central's other numbers", () => {
  it.each([
    [{}, { tokenMinutes: 720, demo: true, inspection: true }],
    [
      { CENTRAL_TOKEN_MINUTES: '1', CENTRAL_DEMO: '0', CENTRAL_INSPECTION: '0' },
      { tokenMinutes: 1, demo: false, inspection: false },
    ],
    [
      { CENTRAL_TOKEN_MINUTES: '525600', CENTRAL_DEMO: '1' },
      { tokenMinutes: 525600, demo: true, inspection: true },
    ],
  ])('reads %j', (env, numbers) => {
    expect(centralNumbers(env)).toEqual(numbers);
  });

  it.each([
    ['CENTRAL_TOKEN_MINUTES', 'doce horas', '1 a 525600'],
    ['CENTRAL_TOKEN_MINUTES', '0', '1 a 525600'],
    ['CENTRAL_TOKEN_MINUTES', '7.5', '1 a 525600'],
    ['CENTRAL_TOKEN_MINUTES', '-5', '1 a 525600'],
    ['CENTRAL_DEMO', 'false', '0 a 1'],
    ['CENTRAL_INSPECTION', '2', '0 a 1'],
  ])('refuses %s=%j, naming it', (name, text, range) => {
    expect(() => centralNumbers({ [name]: text })).toThrow(
      `${name} debe ser un número entero de ${range}: «${text}»`,
    );
  });
});

describe('the central as a command', () => {
  it('stops before it listens on a bad number, with a line naming it', async () => {
    const root = join(__dirname, '..');
    const result = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = execFile(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), 'central/main.ts'],
        { cwd: root, env: { ...process.env, CENTRAL_TOKEN_MINUTES: 'doce' } },
        (_, __, stderr) => resolve({ code: child.exitCode, stderr }),
      );
    });
    expect(result).toEqual({
      code: 1,
      stderr:
        'No se pudo iniciar la central: Error: CENTRAL_TOKEN_MINUTES debe ser un número entero de 1 a 525600: «doce»\n',
    });
  });
});
