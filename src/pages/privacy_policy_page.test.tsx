import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as fakes from '../test/fakes';
import { TestRouter } from '../test/router';
import { GlobalNavigator } from '../utils/global_navigator';
import { AppSharedPrefs } from '../utils/shared_prefs';
import { VersionInfo } from '../utils/version_info';
import { PrivacyPolicyPage } from './privacy_policy_page';

const prefs = new AppSharedPrefs();

beforeAll(async () => {
  await prefs.initPrefs();
  await new VersionInfo().initialize();
});

async function show() {
  await render(
    <TestRouter initial="privacyPolicy" screens={{ privacyPolicy: PrivacyPolicyPage }} />,
  );
  await screen.findByText('Acepto');
}

describe('PrivacyPolicyPage', () => {
  it('shows the app, the device, the policy page and the acceptance text', async () => {
    await show();
    expect(screen.getByText('Kavro conductor v1.2.0')).toBeTruthy();
    expect(screen.getByText('Device ID: ')).toBeTruthy();
    expect(screen.getByTestId('web-view').props.accessibilityLabel).toBe(
      'http://127.0.0.1:8040/politica-privacidad',
    );
    expect(
      screen.getByText(
        'Si está de acuerdo con la presente política de privacidad y tratamiento de datos ' +
          'presione el botón "Acepto", de lo contrario presione el botón "No acepto" para ' +
          'cerrar la aplicación.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No acepto')).toBeTruthy();
  });

  it('"Acepto" stores the acceptance and replaces the screen by the login', async () => {
    await show();
    await fireEvent.press(screen.getByText('Acepto'));
    expect(prefs.acceptedPrivacyPolicy).toBe(true);
    await waitFor(() =>
      expect(GlobalNavigator.navigatorKey.getRootState()?.routes).toHaveLength(1),
    );
    expect(GlobalNavigator.navigatorKey.getCurrentRoute()?.name).toBe('login');
    expect(fakes.stored.get('acceptedpp')).toBe(true);
  });

  it('"No acepto" closes the app and stores nothing', async () => {
    await show();
    await fireEvent.press(screen.getByText('No acepto'));
    expect(fakes.calls).toContain('appExit.exit');
    expect(fakes.stored.has('acceptedpp')).toBe(false);
  });
});
