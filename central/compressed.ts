import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip' | 'identity';

const COMPRESSIBLE = /^(text\/|application\/(json|javascript))/;

/** Below this, the headers would weigh more than what compression saves. */
const SMALLEST = 1_024;

const compressors = {
  // Quality 5 is about as small as 11 for scripts, at a fraction of the time.
  br: (body: Buffer) =>
    promisify(brotliCompress)(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }),
  gzip: (body: Buffer) => promisify(gzip)(body),
};

/** The best encoding that the request accepts, of those the central makes. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name) accepted.set(name, q ? Number(q.slice(2)) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

/**
 * The files of the web build, each compressed once at its first request: the build does not
 * change while the central runs, and holds a bounded number of files.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Promise<Buffer>>();

  /** Whether a body of this type is worth compressing; its answers then vary by encoding. */
  static worth(type: string, body: Buffer): boolean {
    return COMPRESSIBLE.test(type) && body.length >= SMALLEST;
  }

  get(key: string, body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    const id = `${encoding} ${key}`;
    let compressed = this.cache.get(id);
    if (!compressed) {
      compressed = compressors[encoding](body);
      this.cache.set(id, compressed);
      compressed.catch(() => this.cache.delete(id));
    }
    return compressed;
  }
}
