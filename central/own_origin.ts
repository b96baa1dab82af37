import { isIP } from 'node:net';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * The names a request may give as its Host: any address literal (a page of another site can
 * only reach the central under a name of its own, through DNS rebinding), "localhost", and the
 * names it is told of.
 */
export function ownHost(host: string | undefined, names: readonly string[]): boolean {
  if (!host) return false;
  let name: string;
  try {
    name = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  const bare = name.startsWith('[') ? name.slice(1, -1) : name;
  return isIP(bare) !== 0 || name === 'localhost' || names.includes(name);
}

/**
 * Whether a request that changes something came from one of the central's own pages (or the
 * one other origin it lets in). Phones and Node's client send neither Origin nor Referer; a
 * browser always says where a cross-site POST comes from.
 */
export function ownOrigin(headers: IncomingHttpHeaders, allowed: string | undefined): boolean {
  const own = `http://${headers.host}`;
  const from = (text: string) => text === own || (allowed !== undefined && text === allowed);
  if (headers.origin !== undefined) return from(headers.origin);
  if (headers.referer !== undefined) {
    try {
      return from(new URL(headers.referer).origin);
    } catch {
      return false;
    }
  }
  return true;
}
