import { checkAddresses } from './smtp_client';

export const SENDER_NAME = 'Info Dovrelan';

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** The content type that a file name's extension stands for. */
export function contentTypeOf(fileName: string): string {
  const extension = /\.([^./\\]+)$/.exec(fileName)?.[1]?.toLowerCase() ?? '';
  return TYPES[extension] ?? 'application/octet-stream';
}

export interface DeliveryMail {
  senderAddress: string;
  to: string;
  subject: string;
  body: string;
  photo: { fileName: string; base64: string };
}

// Lines of base64 stay within what MIME and every relay allow.
const wrapped = (base64: string) => base64.replace(/(.{76})(?=.)/g, '$1\r\n');
const escapeHtml = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
const MAX_FILE_NAME = 60;
// A name from a browser's file chooser goes into headers: only plain characters stay, and few.
function safeName(fileName: string): string {
  const plain = fileName.replace(/[^\w.-]/g, '_');
  if (plain.length <= MAX_FILE_NAME) return plain;
  const extension = /\.\w{1,5}$/.exec(plain)?.[0] ?? '';
  return plain.slice(0, MAX_FILE_NAME - extension.length) + extension;
}
const base64Of = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const utf8Base64 = (text: string) => base64Of(new TextEncoder().encode(text));

// 42 bytes are 56 base64 characters: each encoded word 68 long (RFC 2047 allows 75), so that
// "Subject: " and the first word, and a blank and each further one, stay within 78.
const WORD_BYTES = 42;

/**
 * A header text as RFC 2047 encoded words, folded one to a line. A character's bytes never
 * straddle two words, which decoders would be free to garble.
 */
export function foldedEncodedWords(text: string): string {
  const encoder = new TextEncoder();
  const words: string[] = [];
  let bytes: number[] = [];
  for (const char of text) {
    const encoded = encoder.encode(char);
    if (bytes.length + encoded.length > WORD_BYTES) {
      words.push(base64Of(Uint8Array.from(bytes)));
      bytes = [];
    }
    bytes.push(...encoded);
  }
  if (bytes.length > 0 || words.length === 0) words.push(base64Of(Uint8Array.from(bytes)));
  return words.map((word) => `=?utf-8?B?${word}?=`).join('\r\n ');
}

// Base64 never holds "-" or "_": no body line can be taken for a boundary line, and neither
// boundary starts the other.
const boundary = (kind: string) => `${kind}_${Math.random().toString(36).slice(2)}`;

/** RFC 5322's date, in UTC. */
const mailDate = (now: Date) => now.toUTCString().replace(/GMT$/, '+0000');

const part = (headers: string[], content: string) => [...headers, '', content];

/**
 * The message as sent: text and HTML alternatives and the photo attached. Fails with a MailError
 * for an address that is not one plain address: both go into its headers.
 */
export function composeMail({ senderAddress, to, subject, body, photo }: DeliveryMail): string {
  checkAddresses({ from: senderAddress, to }, 'before composing');
  const mixed = boundary('mixed');
  const alternative = boundary('alt');
  const domain = senderAddress.slice(senderAddress.lastIndexOf('@') + 1);
  const id = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}@${domain}`;
  const name = safeName(photo.fileName);
  // Spanish text is not 7-bit: both parts go in base64 of their UTF-8.
  const text = (type: string, content: string) => [
    ...part(
      [`Content-Type: ${type}; charset=UTF-8`, 'Content-Transfer-Encoding: base64'],
      wrapped(utf8Base64(content)),
    ),
    '',
  ];
  return [
    `Date: ${mailDate(new Date())}`,
    `From: ${foldedEncodedWords(SENDER_NAME)} <${senderAddress}>`,
    `To: <${to}>`,
    `Message-ID: <${id}>`,
    `Subject: ${foldedEncodedWords(subject)}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary=${mixed}`,
    '',
    `--${mixed}`,
    `Content-Type: multipart/alternative; boundary=${alternative}`,
    '',
    `--${alternative}`,
    ...text('text/plain', body),
    `--${alternative}`,
    ...text('text/html', escapeHtml(body).replace(/\n/g, '<br/>')),
    `--${alternative}--`,
    `--${mixed}`,
    ...part(
      [
        `Content-Type: ${contentTypeOf(photo.fileName)}; name="${name}"`,
        'Content-Transfer-Encoding: base64',
        `Content-Disposition: attachment; filename="${name}"`,
      ],
      wrapped(photo.base64),
    ),
    `--${mixed}--`,
  ].join('\r\n');
}
