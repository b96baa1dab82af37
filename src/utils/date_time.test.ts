import { DateTime, pad } from './date_time';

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

describe('DateTime calendar edges', () => {
  it.each([
    ['2000-02-29', '2000-02-29T00:00:00.000'],
    ['2024-04-30T23:59:59', '2024-04-30T23:59:59.000'],
    ['2024-12-31', '2024-12-31T00:00:00.000'],
    ['2024-01-01T00:00:00', '2024-01-01T00:00:00.000'],
    ['0050-06-15', '0050-06-15T00:00:00.000'],
    ['20240305', '2024-03-05T00:00:00.000'],
    ['2024-03-05T07:30:00.1', '2024-03-05T07:30:00.100'],
    ['2024-03-05T07:30:00,12', '2024-03-05T07:30:00.120'],
    ['0050-06-15T10:00:00Z', '0050-06-15T10:00:00.000Z'],
    ['2024-03-05T16:07:09+02', '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T23:30:00-05:30', '2024-03-06T05:00:00.000Z'],
    ['2024-03-05 14:07:09.120 Z', '2024-03-05T14:07:09.120Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(DateTime.parse(text).toIso8601String()).toBe(iso);
  });

  it.each([
    '1900-02-29',
    '2024-00-10',
    '2024-01-00',
    '2024-04-31',
    '2024-01-32',
    '2024-03-05T24:00',
    '2024-03-05T10:60',
    '2024-03-05T10:00:60',
    '2024-03-05T10:00:00.',
    '2024-03-05T10:00:00Q',
  ])('refuses %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(`Fecha inválida: "${text}"`);
  });

  it('reads every calendar field in its own zone', () => {
    // 22:15 in Bogotá is 03:15 of the next day in UTC.
    const local = DateTime.local(2024, 12, 31, 22, 15, 30, 7);
    const fields = (d: DateTime) => [
      d.year,
      d.month,
      d.day,
      d.hour,
      d.minute,
      d.second,
      d.millisecond,
    ];
    expect(fields(local)).toEqual([2024, 12, 31, 22, 15, 30, 7]);
    expect(fields(local.toUtc())).toEqual([2025, 1, 1, 3, 15, 30, 7]);
    expect(local.toUtc().millisecondsSinceEpoch).toBe(local.millisecondsSinceEpoch);
    expect(fields(DateTime.utc(2024, 12, 31, 22, 15, 30, 7))).toEqual([
      2024, 12, 31, 22, 15, 30, 7,
    ]);
  });

  it('keeps years below 100 as they are', () => {
    expect(DateTime.local(50, 6, 15).year).toBe(50);
    expect(DateTime.utc(50, 6, 15).year).toBe(50);
    expect(DateTime.utc(50, 6, 15).toIso8601String()).toBe('0050-06-15T00:00:00.000Z');
  });

  it('orders instants both ways, whatever their zone', () => {
    const early = DateTime.utc(2024, 3, 5, 14);
    const late = DateTime.local(2024, 3, 5, 9, 0, 0, 1);
    expect([early.isBefore(late), late.isBefore(early), early.isBefore(early)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('subtracts in its own zone', () => {
    const day = DateTime.utc(2024, 3, 1).subtract(86_400_000);
    expect([day.isUtc, day.toIso8601String()]).toEqual([true, '2024-02-29T00:00:00.000Z']);
    expect(DateTime.local(2024, 3, 1).subtract(1).toString()).toBe('2024-02-29T23:59:59.999');
  });

  it('is local when made now or from an instant, unless asked for UTC', () => {
    expect(DateTime.now().isUtc).toBe(false);
    expect(DateTime.fromMillisecondsSinceEpoch(0).toIso8601String()).toBe(
      '1969-12-31T19:00:00.000',
    );
    expect(DateTime.fromMillisecondsSinceEpoch(0, true).toIso8601String()).toBe(
      '1970-01-01T00:00:00.000Z',
    );
    expect(() => DateTime.fromMillisecondsSinceEpoch(Number.NaN)).toThrow('Instante inválido: NaN');
  });
});

describe('pad', () => {
  it.each([
    [5, 2, '05'],
    [123, 2, '123'],
    [0, 3, '000'],
    [-7, 4, '-0007'],
  ])('pads %d to %d digits as %s', (value, width, text) => {
    expect(pad(value, width)).toBe(text);
  });
});
