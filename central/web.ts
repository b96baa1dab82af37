import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export const POLICY_PAGE = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Política de privacidad</title></head>
<body style="font-family: sans-serif; padding: 0 12px">
<h2>Política de privacidad y tratamiento de datos</h2>
<p>Kavro recopila la ubicación del teléfono del conductor, también en segundo plano y con la
aplicación cerrada, para registrar la prestación de los servicios de transporte asignados a la
unidad y para informar su posición a la central.</p>
<p>Los datos de los pacientes que la aplicación muestra se usan solo para prestar el servicio y no
se guardan en el teléfono una vez terminado.</p>
</body></html>`;

/** A file of the web build, or its page for any path that names no file. */
export async function webFile(
  dir: string,
  urlPath: string,
): Promise<{ file: string; type: string; body: Buffer }> {
  const path = normalize(join(dir, decodeURIComponent(urlPath)));
  if (path.startsWith(normalize(dir) + sep)) {
    try {
      return {
        file: path,
        type: TYPES[extname(path)] ?? 'application/octet-stream',
        body: await readFile(path),
      };
    } catch {
      // Not a file of the build: the app's own page handles the path.
    }
  }
  const index = join(dir, 'index.html');
  return { file: index, type: TYPES['.html']!, body: await readFile(index) };
}
