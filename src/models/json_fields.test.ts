import { readDate, readInt, readText } from './json_fields';

describe('readText', () => {
  it.each([
    ['a text', 'Calle 5', 'Calle 5'],
    ['a number', 3001234567, '3001234567'],
    ['a real number', 2.5, '2.5'],
    ['a boolean', true, 'true'],
    ['an array', ['300 123', 3001], '["300 123",3001]'],
    ['an object', { movil: '300' }, '{"movil":"300"}'],
    ['null', null, 'null'],
    ['nothing', undefined, 'null'],
  ])('turns %s into text', (_, value, text) => {
    expect(readText({ pac_telefono: value }, 'pac_telefono')).toBe(text);
  });
});

describe('readInt', () => {
  it.each([
    [2 ** 53 - 1, 2 ** 53 - 1],
    [-(2 ** 53 - 1), -(2 ** 53 - 1)],
  ])('reads %s', (value, read) => {
    expect(readInt({ id: value }, 'id')).toBe(read);
  });

  it.each([2 ** 53, -(2 ** 53), 1e300, 1.5])('refuses %s, which names no one service', (value) => {
    expect(() => readInt({ id: value }, 'id')).toThrow('"id" no es un número entero');
  });
});

describe('readDate', () => {
  it.each([
    ['0000-01-01', 0],
    ['9999-12-31', 9999],
    ['2024-03-05T07:30:00Z', 2024],
  ])('reads %s', (text, year) => {
    expect(readDate({ fecha_recogida: text }, 'fecha_recogida').year).toBe(year);
  });

  it.each(['+010000-01-01', '+275761-09-13', '-000001-01-01'])(
    'refuses %s, outside the years 0 to 9999',
    (text) => {
      expect(() => readDate({ fecha_recogida: text }, 'fecha_recogida')).toThrow(
        '"fecha_recogida" está fuera de los años 0 a 9999',
      );
    },
  );
});
