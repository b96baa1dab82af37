import * as fakes from '../test/fakes';
import { DeviceInfo } from './device_info';

describe('DeviceInfo', () => {
  it('gives the Android ID upper-cased on Android, every time', async () => {
    fakes.device.androidId = '9774d56d682e549c';
    expect(await DeviceInfo.imei).toBe('9774D56D682E549C');
    expect(await DeviceInfo.imei).toBe('9774D56D682E549C');
    expect(fakes.calls).toEqual(['deviceInfo.androidId', 'deviceInfo.androidId']);
  });

  it('gives the identifier for vendor elsewhere', async () => {
    fakes.device.isAndroid = false;
    expect(await DeviceInfo.imei).toBe('F00DCAFE-0000');
    expect(fakes.calls).toEqual(['deviceInfo.vendorId']);
  });

  it('gives the API level', async () => {
    fakes.device.sdkInt = 29;
    expect(await DeviceInfo.sdkInt).toBe(29);
  });
});
