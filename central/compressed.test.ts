import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startCentral, type Central } from './central';

let dir: string;
let central: Central;
const SCRIPT = Buffer.from(
  Array.from({ length: 800 }, (_, i) => `export const v${i} = "valor ${i}";\n`).join(''),
);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-compressed-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><title>Kavro</title>');
  await writeFile(join(dir, 'app.js'), SCRIPT);
  central = await startCentral({ webDir: dir });
});
afterAll(async () => {
  await central.close();
  await rm(dir, { recursive: true, force: true });
});

/** The answer's bytes as they came, not decoded. */
function raw(path: string, acceptEncoding?: string) {
  const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    request(`${central.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const DECODE: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the web build as the central serves it', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['gzip;q=0, br;q=0', 'identity'],
    [undefined, 'identity'],
  ])('answers Accept-Encoding %s with %s, the same file read back', async (accept, encoding) => {
    // Twice: the second answer comes from what the first one compressed.
    for (let round = 0; round < 2; round++) {
      const answer = await raw('/app.js', accept);
      expect(answer.headers['content-encoding']).toBe(
        encoding === 'identity' ? undefined : encoding,
      );
      expect(answer.headers.vary).toBe('accept-encoding');
      expect(DECODE[encoding]!(answer.body).equals(SCRIPT)).toBe(true);
      if (encoding !== 'identity') expect(answer.body.length).toBeLessThan(SCRIPT.length / 4);
    }
  });

  it('compresses the map library of the status page too', async () => {
    const answer = await raw('/estado/maplibre/maplibre-gl.mjs', 'gzip');
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).toString()).toContain('setWorkerUrl');
  });

  it('sends a small page as it is', async () => {
    const answer = await raw('/', 'br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe('<!doctype html><title>Kavro</title>');
  });
});
