/** The longest address SMTP carries in a path (RFC 5321: 256 octets with the angle brackets). */
export const MAX_ADDRESS_LENGTH = 254;

// A dot-atom local part and a domain of letters, digits and hyphens: nothing that could end a
// protocol line, open a second address or a header's next field.
const ATOM = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+";
const LOCAL = new RegExp(`^${ATOM}(\\.${ATOM})*$`);
const DOMAIN =
  /^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)+$/;

/**
 * Why a text is not one plain e-mail address, in words fit for the log (never the text
 * itself); undefined when it is one.
 */
export function addressProblem(text: string): string | undefined {
  if (text.length > MAX_ADDRESS_LENGTH) return `tiene ${text.length} caracteres`;
  // Control characters, line breaks included.
  if (/[\x00-\x1f\x7f]/.test(text)) return 'tiene caracteres de control';
  if (/[\s<>,;]/.test(text)) return 'tiene espacios, signos < > o varias direcciones';
  const parts = text.split('@');
  if (parts.length !== 2) return `tiene ${parts.length - 1} signos @`;
  const [local, domain] = parts as [string, string];
  if (local.length > 64 || !LOCAL.test(local)) return 'la parte antes de @ no es válida';
  if (!DOMAIN.test(domain)) return 'el dominio no es válido';
  return undefined;
}

/**
 * The client's address when it is one plain address, else "" (no address: the photo goes by
 * the share sheet), with the reason logged under `who`.
 */
export function usableAddress(text: string, who: string): string {
  if (text === '') return '';
  const problem = addressProblem(text);
  if (problem === undefined) return text;
  console.log(`${who}: se descarta la dirección de correo del cliente: ${problem}`);
  return '';
}
