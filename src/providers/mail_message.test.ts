import { composeMail, type DeliveryMail } from './mail_message';
import { MailError } from './smtp_client';

const MAIL: DeliveryMail = {
  senderAddress: 'info@dovrelan.test',
  to: 'cliente@clinica.test',
  subject: 'Unidad: ABC123 Servicio: 03/05/2023 08:30 José Pérez',
  body: 'Servicio del 03/05/2023 08:30',
  photo: { fileName: 'guia.jpg', base64: 'AAEC' },
};
const CLIENT = 'La dirección de correo del cliente no es válida: el correo no se envió.';
const SENDER = 'La dirección del remitente no es válida: el correo no se envió.';

describe('composeMail', () => {
  it.each([
    [
      'a header line after the address',
      { to: 'cliente@clinica.test>\r\nBcc: <x@ataque.test' },
      CLIENT,
    ],
    ['a second address', { to: 'cliente@clinica.test, x@ataque.test' }, CLIENT],
    ['no domain', { to: 'cliente@' }, CLIENT],
    [
      'a sender with a header line',
      { senderAddress: 'info@dovrelan.test\nBcc: x@ataque.test' },
      SENDER,
    ],
  ])('refuses an address with %s, never naming it', (_, change, text) => {
    const error = (() => {
      try {
        composeMail({ ...MAIL, ...change });
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(MailError);
    expect((error as MailError).description).toBe(text);
    expect((error as MailError).detail).not.toMatch(/ataque|clinica|dovrelan/);
  });

  it('writes one plain address into the headers as it is', () => {
    const message = composeMail(MAIL);
    expect(message).toContain('\r\nTo: <cliente@clinica.test>\r\n');
    expect(message).toMatch(/\r\nFrom: =\?utf-8\?B\?[^?]+\?= <info@dovrelan\.test>\r\n/);
  });
});
