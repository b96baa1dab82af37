import { consoleLines } from '../test/console';
import { addressProblem, usableAddress } from './mail_address';

const domain = (d: number) => `${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(d)}.co`;

describe('the client address', () => {
  it.each([
    ['a plain one', 'cliente@clinica.test', undefined],
    ['one with dots, plus and hyphens', 'j.perez+guias@mi-clinica.com.co', undefined],
    ['one of 254 characters', `${'a'.repeat(64)}@${domain(58)}`, undefined],
    ['one of 255 characters', `${'a'.repeat(64)}@${domain(59)}`, 'tiene 255 caracteres'],
    [
      'one with CR LF and a smuggled command',
      'cliente@clinica.test>\r\nRCPT TO:<otro@ataque.test',
      'tiene caracteres de control',
    ],
    [
      'two addresses',
      'a@clinica.test,b@clinica.test',
      'tiene espacios, signos < > o varias direcciones',
    ],
    ['angle brackets', '<cliente@clinica.test>', 'tiene espacios, signos < > o varias direcciones'],
    ['a blank', 'cliente @clinica.test', 'tiene espacios, signos < > o varias direcciones'],
    ['300 characters', `${'a'.repeat(287)}@clinica.test`, 'tiene 300 caracteres'],
    ['two @', 'a@b@clinica.test', 'tiene 2 signos @'],
    ['no @', 'clinica.test', 'tiene 0 signos @'],
    [
      'a quoted local part',
      '"a b"@clinica.test',
      'tiene espacios, signos < > o varias direcciones',
    ],
    ['a domain without a dot', 'cliente@localhost', 'el dominio no es válido'],
    ['a local part over 64', `${'a'.repeat(65)}@clinica.test`, 'la parte antes de @ no es válida'],
  ])('%s', (_, text, problem) => {
    expect(addressProblem(text)).toBe(problem);
  });

  it('logs why an address is dropped, never the address itself', () => {
    expect(usableAddress('x@y.co\r\nDATA', 'prueba')).toBe('');
    expect(usableAddress('', 'prueba')).toBe('');
    expect(usableAddress('x@y.co', 'prueba')).toBe('x@y.co');
    expect(consoleLines()).toEqual([
      'prueba: se descarta la dirección de correo del cliente: tiene caracteres de control',
    ]);
  });
});
