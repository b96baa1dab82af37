import type { Fix } from '../platform/geolocation.types';
import { BOGOTA_FIX } from '../test/fakes';
import { DateTime } from '../utils/date_time';
import { reportLine, reportNumber } from './report_line';

describe('reportNumber', () => {
  it.each([
    [0, '0.0'],
    [90, '90.0'],
    [25, '25.0'],
    [-74.072091, '-74.072091'],
    [-3, '-3.0'],
    [4.711054, '4.711054'],
    [0.1, '0.1'],
    [12.345678901234567, '12.345678901234567'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('writes %p as %s', (value, text) => {
    expect(reportNumber(value)).toBe(text);
  });
});

describe('reportLine', () => {
  const at = DateTime.fromMillisecondsSinceEpoch(BOGOTA_FIX.timestamp!, true);

  it('joins the ten fields, with the UTC time of the fix', () => {
    expect(reportLine('A1B2C3D4E5F60789', at, BOGOTA_FIX, 87)).toBe(
      'DROID|PRE|A1B2C3D4E5F60789|2024-03-05 14:07:09.120Z|4.711054|-74.072091|0.0|90.0|12.5|87',
    );
  });

  it.each([
    ['an empty device id', '', 0, 'DROID|PRE||'],
    ['a full battery', 'X', 100, 'DROID|PRE|X|'],
  ])('with %s', (_, deviceId, battery, start) => {
    const line = reportLine(deviceId, at, BOGOTA_FIX, battery);
    expect(line.startsWith(start)).toBe(true);
    expect(line.endsWith(`|${battery}`)).toBe(true);
  });

  it('writes a local time stamp in UTC', () => {
    const fix: Fix = { ...BOGOTA_FIX, speed: 13.9, heading: 271.25, accuracy: 3 };
    const local = DateTime.local(2024, 3, 5, 9, 7, 9, 5);
    expect(reportLine('X', local, fix, 50)).toBe(
      'DROID|PRE|X|2024-03-05 14:07:09.005Z|4.711054|-74.072091|13.9|271.25|3.0|50',
    );
  });
});
