import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import * as fakes from '../test/fakes';
import { settleUntil } from '../test/settle';
import { DialogHost, popDialog } from '../utils/global';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';
import { checkVersion } from './version_check';

const prefs = new AppSharedPrefs();
const AVAILABLE = { updateAvailability: 2, immediateAllowed: true, flexibleAllowed: false };

beforeAll(async () => {
  await prefs.initPrefs();
});

// The update dialog can only be left by its buttons: close what a test left open.
afterEach(() => {
  for (let i = 0; i < 3; i++) popDialog(GlobalNavigator.navigatorKey);
});

async function check(running: string, min: string, last: string) {
  fakes.app.versionName = running;
  await new VersionInfo().initialize();
  prefs.verMin = min;
  prefs.verLast = last;
  await render(
    <PaperProvider>
      <DialogHost context={GlobalNavigator.navigatorKey} />
    </PaperProvider>,
  );
  await act(async () => {
    await checkVersion(prefs);
    await settleUntil(() => true);
  });
}

const dialog = () =>
  screen.queryByText('Por favor, actualice la aplicación para continuar.')
    ? 'forced'
    : screen.queryByText('Hay disponible una versión más reciente de la aplicación.')
      ? 'optional'
      : 'none';

describe('checkVersion', () => {
  it.each([
    ['1.2.0', '1.3.0', '1.3.0', AVAILABLE, 'forced'],
    ['1.2.0', '1.0.0', '1.3.0', AVAILABLE, 'optional'],
    ['1.2.3-beta', '1.0.0', '1.2.3', AVAILABLE, 'optional'],
    ['1.3.0', '1.0.0', '1.3.0', AVAILABLE, 'none'],
    ['1.2.0', '1.3.0', '1.3.0', { ...AVAILABLE, updateAvailability: 1 }, 'none'],
    ['1.2.0', '1.3.0', '1.3.0', { ...AVAILABLE, immediateAllowed: false }, 'none'],
  ])(
    'running %s, minimum %s, latest %s, store %j: %s dialog',
    async (run, min, last, info, kind) => {
      fakes.store.info = info;
      await check(run, min, last);
      expect(dialog()).toBe(kind);
      expect([prefs.verMin, prefs.verLast]).toEqual(['', '']);
    },
  );

  it('does nothing without a latest version, and clears nothing', async () => {
    await check('1.2.0', '2.0.0', '');
    expect(fakes.calls).not.toContain('appStore.updateInfo');
    expect(prefs.verMin).toBe('2.0.0');
  });

  it('keeps both versions when one cannot be read', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await check('1.2.0', '', '1.3.0');
    expect([prefs.verMin, prefs.verLast]).toEqual(['', '1.3.0']);
    expect(fakes.calls).not.toContain('appStore.updateInfo');
    log.mockRestore();
  });

  it('updates at once when the store allows it, and says so when it fails', async () => {
    fakes.store.info = AVAILABLE;
    fakes.store.immediateFails = true;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await check('1.2.0', '1.3.0', '1.3.0');
    await act(() => fireEvent.press(screen.getByText('Actualizar ahora')));
    await act(() => settleUntil(() => fakes.calls.includes('appStore.immediateUpdate')));
    expect(dialog()).toBe('none');
    expect(await screen.findByText('Ocurrió un error al instalar la actualización.')).toBeTruthy();
    log.mockRestore();
  });

  it('opens the store page when only a flexible update is allowed', async () => {
    fakes.store.info = { updateAvailability: 2, immediateAllowed: false, flexibleAllowed: true };
    await check('1.2.0', '1.0.0', '1.3.0');
    await act(() => fireEvent.press(screen.getByText('Actualizar ahora')));
    expect(fakes.calls).toContain('appStore.openStorePage co.kavro.conductor');
    expect(fakes.calls).not.toContain('appStore.immediateUpdate');
  });
});
