import { loadConfig } from './config';

describe('loadConfig', () => {
  it('points at the local central when nothing is given', () => {
    expect(loadConfig({})).toMatchObject({
      apiUrl: 'http://127.0.0.1:8040',
      gatewayPort: 9898,
      smtpPort: 465,
    });
  });

  it.each([
    ['https://api.kavro.co/', 'https://api.kavro.co'],
    ['https://api.kavro.co:8443/v2/', 'https://api.kavro.co:8443/v2'],
    ['https://10.0.0.7/api%20movil', 'https://10.0.0.7/api%20movil'],
    ['http://localhost:8040', 'http://localhost:8040'],
    ['http://127.0.0.5:9000/', 'http://127.0.0.5:9000'],
    ['http://[::1]:8040', 'http://[::1]:8040'],
  ])('accepts the API address %s', (given, apiUrl) => {
    expect(loadConfig({ EXPO_PUBLIC_API_URL: given }).apiUrl).toBe(apiUrl);
  });

  const FORM =
    'Configuración inválida: la dirección de la API (EXPO_PUBLIC_API_URL) debe tener la forma';
  const HTTPS =
    'Configuración inválida: la dirección de la API (EXPO_PUBLIC_API_URL) debe empezar por https://';
  it.each([
    ['http://api.kavro.co', HTTPS],
    ['http://127.0.0.1.kavro.co', HTTPS],
    ['ftp://127.0.0.1', FORM],
    ['api.kavro.co', FORM],
    ['https://api.kavro.co ', FORM],
    [' https://api.kavro.co', FORM],
    ['https://api.kavro.co/v2?cliente=7', FORM],
    ['https://api.kavro.co/#inicio', FORM],
    ['https://conductor:clave@api.kavro.co', FORM],
    ['https://@api.kavro.co', FORM],
    ['https://api.kavro.co:0', FORM],
    ['https://api.kavro.co:70000', FORM],
    ['https://api.kavro.co:/v2', FORM],
    ['https://', FORM],
    ['https://api..kavro.co', FORM],
    ['https://-api.kavro.co', FORM],
    ['https://999.0.0.1', FORM],
    ['https://api.kavro.co/ruta con espacio', FORM],
    ['https://api.kavro.co/%zz', FORM],
    ['https://api.kavro.co\\@otro.co', FORM],
  ])('refuses the API address %j, naming it', (given, message) => {
    expect(() => loadConfig({ EXPO_PUBLIC_API_URL: given })).toThrow(message);
  });

  it.each([
    ['EXPO_PUBLIC_POLICY_HOST', 'kavro.co', 'policyHost'],
    ['EXPO_PUBLIC_POLICY_HOST', 'kavro.co:8443', 'policyHost'],
    ['EXPO_PUBLIC_POLICY_HOST', '[::1]:8040', 'policyHost'],
    ['EXPO_PUBLIC_GATEWAY_HOST', 'gps.kavro.co', 'gatewayHost'],
    ['EXPO_PUBLIC_GATEWAY_HOST', '203.0.113.7', 'gatewayHost'],
  ])('takes %s %j', (name, given, field) => {
    expect(loadConfig({ [name]: given })).toMatchObject({ [field]: given });
  });

  it.each([
    ['EXPO_PUBLIC_POLICY_HOST', 'https://kavro.co'],
    ['EXPO_PUBLIC_POLICY_HOST', 'kavro.co/politica'],
    ['EXPO_PUBLIC_POLICY_HOST', 'kavro.co '],
    ['EXPO_PUBLIC_POLICY_HOST', 'kavro.co:99999'],
    ['EXPO_PUBLIC_POLICY_HOST', 'alguien@kavro.co'],
    ['EXPO_PUBLIC_GATEWAY_HOST', 'gps.kavro.co:9898'],
    ['EXPO_PUBLIC_GATEWAY_HOST', '[2001:db8::7]'],
    ['EXPO_PUBLIC_GATEWAY_HOST', '203.0.113.256'],
    ['EXPO_PUBLIC_GATEWAY_HOST', ' gps.kavro.co'],
    ['EXPO_PUBLIC_GATEWAY_HOST', 'gps_kavro.co'],
  ])('refuses %s %j, naming it', (name, given) => {
    expect(() => loadConfig({ [name]: given })).toThrow(
      new RegExp(`^Configuración inválida: .* \\(${name}\\) debe ser un nombre de servidor`),
    );
  });

  it("takes OpenStreetMap's tiles and credit for the browser map unless told otherwise", () => {
    expect(loadConfig({})).toMatchObject({
      mapTiles: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      mapAttribution: expect.stringContaining('OpenStreetMap'),
    });
    const own = { EXPO_PUBLIC_MAP_TILES: 'https://tiles.kavro.co/{z}/{x}/{y}.png' };
    expect(loadConfig({ ...own, EXPO_PUBLIC_MAP_CREDIT: '© Kavro' })).toMatchObject({
      mapTiles: own.EXPO_PUBLIC_MAP_TILES,
      mapAttribution: '© Kavro',
    });
  });

  it('refuses a port that is not one', () => {
    expect(() => loadConfig({ EXPO_PUBLIC_GATEWAY_PORT: '70000' })).toThrow(
      'EXPO_PUBLIC_GATEWAY_PORT no es un puerto',
    );
  });

  describe('in a release phone build', () => {
    const GIVEN = {
      EXPO_PUBLIC_API_URL: 'https://api.kavro.co',
      EXPO_PUBLIC_POLICY_HOST: 'kavro.co',
      EXPO_PUBLIC_GATEWAY_HOST: 'gps.kavro.co',
      EXPO_PUBLIC_SMTP_HOST: 'smtp.kavro.co',
    };

    it('takes the values given', () => {
      expect(loadConfig(GIVEN, true)).toMatchObject({
        apiUrl: 'https://api.kavro.co',
        gatewayHost: 'gps.kavro.co',
        gatewayPort: 9898,
      });
    });

    it.each([
      [
        'EXPO_PUBLIC_API_URL',
        'Configuración incompleta: falta la dirección de la API (EXPO_PUBLIC_API_URL)',
      ],
      [
        'EXPO_PUBLIC_GATEWAY_HOST',
        'Configuración incompleta: falta la pasarela de posiciones (EXPO_PUBLIC_GATEWAY_HOST)',
      ],
    ])('refuses the loopback default of %s, naming it', (name, message) => {
      expect(() => loadConfig({ ...GIVEN, [name]: '' }, true)).toThrow(message);
    });

    it('names every value left out', () => {
      expect(() => loadConfig({}, true)).toThrow(
        'Configuración incompleta: falta la dirección de la API (EXPO_PUBLIC_API_URL), ' +
          'el servidor de la política de privacidad (EXPO_PUBLIC_POLICY_HOST), ' +
          'la pasarela de posiciones (EXPO_PUBLIC_GATEWAY_HOST), ' +
          'el servidor de correo (EXPO_PUBLIC_SMTP_HOST)',
      );
    });
  });
});
