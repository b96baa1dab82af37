import { Linking } from 'react-native';

jest.unmock('./app_settings');
const { appSettings } = jest.requireActual<typeof import('./app_settings')>('./app_settings');

describe('the phone app settings', () => {
  it("opens the system's page of the app", async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    await appSettings.open();
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
