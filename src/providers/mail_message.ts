import { createMimeMessage } from 'mimetext/browser';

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
// A name from a browser's file chooser goes into headers: only plain characters stay.
const safeName = (fileName: string) => fileName.replace(/[^\w.-]/g, '_');
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

/** The message as sent: text and HTML alternatives and the photo attached. */
export function composeMail({ senderAddress, to, subject, body, photo }: DeliveryMail): string {
  const message = createMimeMessage();
  message.setSender({ name: SENDER_NAME, addr: senderAddress });
  message.setRecipient(to);
  message.setSubject(subject);
  // Spanish text is not 7-bit: both parts go in base64 of their UTF-8.
  message.addMessage({
    contentType: 'text/plain',
    encoding: 'base64',
    data: wrapped(utf8Base64(body)),
  });
  message.addMessage({
    contentType: 'text/html',
    encoding: 'base64',
    data: wrapped(utf8Base64(escapeHtml(body).replace(/\n/g, '<br/>'))),
  });
  message.addAttachment({
    filename: safeName(photo.fileName),
    contentType: contentTypeOf(photo.fileName),
    encoding: 'base64',
    data: wrapped(photo.base64),
  });
  return message.asRaw();
}
