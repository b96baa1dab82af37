/** What the server's login answer carries for a unit, as the tests serve it. */
export const LOGIN_DATA = {
  unitId: 3,
  unitCode: 'TES103',
  clientId: 7,
  cliEmail: 'coordinacion@cliente.example',
  acceptSrv: 2,
  driverId: 503,
  driverName: 'Carlos Andrés Moreno',
};

export const LOGIN_OK = { status: 'OK', message: '', idToken: 'tok-1', data: LOGIN_DATA };
