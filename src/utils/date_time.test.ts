import { DateTime } from './date_time';

describe('DateTime.parse', () => {
  it.each([
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['2024-03-05 07:30:00', false, '2024-03-05T07:30:00.000'],
    ['2024-03-05T07:30', false, '2024-03-05T07:30:00.000'],
    ['2024-03-05T14:07:09.123Z', true, '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T14:07:09.123456Z', true, '2024-03-05T14:07:09.123Z'],
    ['2024-03-05T09:07:09-05:00', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T16:07:09+0200', true, '2024-03-05T14:07:09.000Z'],
    ['0987-01-31', false, '0987-01-31T00:00:00.000'],
    ['2024-02-29', false, '2024-02-29T00:00:00.000'],
  ])('reads %s', (text, isUtc, iso) => {
    const date = DateTime.parse(text);
    expect(date.isUtc).toBe(isUtc);
    expect(date.toIso8601String()).toBe(iso);
  });

  it('reads a date alone as local midnight, not as UTC', () => {
    const date = DateTime.parse('2024-03-05');
    expect(date.millisecondsSinceEpoch).toBe(new Date(2024, 2, 5).getTime());
    expect([date.year, date.month, date.day, date.hour]).toEqual([2024, 3, 5, 0]);
  });

  it.each([
    '',
    '2024-3-5',
    '2024-13-01',
    '2023-02-29',
    '2024-03-05T25:00',
    '05/03/2024',
    'x2024-03-05',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow('Fecha inválida');
  });

  it('keeps the calendar fields of a UTC time in UTC', () => {
    const date = DateTime.parse('2024-03-05T02:00:00Z');
    expect([date.year, date.month, date.day, date.hour]).toEqual([2024, 3, 5, 2]);
  });
});
