import { copyFile, mkdir, readFile, readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { lineSegments } from './source_map';

export interface HermesBundle {
  /** The whole bytecode file: instructions, strings and function headers (no debug info). */
  bytes: number;
  /** Instruction bytes by the library they came from ("app" for the app's own files). */
  instructionsByLibrary: Map<string, number>;
}

/**
 * The bytecode file of an Android export, with its instructions laid out by library. Hermes'
 * source map has one segment per instruction run, its column the bytecode offset, so a
 * segment's bytes run to the next segment's column. Strings and headers are shared between
 * modules and stay out of the split.
 */
export async function hermesBundle(outDir: string): Promise<HermesBundle> {
  const dir = join(outDir, '_expo/static/js/android');
  const name = (await readdir(dir)).find((file) => file.endsWith('.hbc'));
  if (!name) throw new Error(`no Hermes bytecode in ${dir}`);
  const map = JSON.parse(await readFile(join(dir, `${name}.map`), 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  // The bytecode is one line.
  const starts = lineSegments(map.mappings)[0] ?? [];
  const instructionsByLibrary = new Map<string, number>();
  starts.forEach(([start, src], i) => {
    if (src < 0 || i + 1 === starts.length) return;
    const library = libraryOf(map.sources[src]!);
    instructionsByLibrary.set(
      library,
      (instructionsByLibrary.get(library) ?? 0) + starts[i + 1]![0] - start,
    );
  });
  return { bytes: (await stat(join(dir, name))).size, instructionsByLibrary };
}

/** A source's npm package, or "app" for the app's own files and Metro's few shims. */
export function libraryOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return 'app';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope!.startsWith('@') ? `${scope}/${name}` : scope!;
}

/**
 * The blank app with every given library loaded as well, as a sibling of the blank app so that
 * it resolves the same node_modules: what those libraries cost without the code that uses them.
 */
export async function blankWith(blankDir: string, dir: string, libraries: string[]) {
  await mkdir(dir);
  for (const file of ['app.json', 'babel.config.js', 'package.json']) {
    await copyFile(join(blankDir, file), join(dir, file));
  }
  const imports = libraries.map((library) => `import '${library}';\n`).join('');
  await writeFile(
    join(dir, 'index.tsx'),
    imports + (await readFile(join(blankDir, 'index.tsx'), 'utf8')),
  );
}

/** What one bundle's libraries weigh beyond another's, largest first. */
export function beyond(
  subject: Map<string, number>,
  baseline: Map<string, number>,
): [string, number][] {
  return [...subject]
    .map(([library, bytes]): [string, number] => [library, bytes - (baseline.get(library) ?? 0)])
    .filter(([, bytes]) => bytes > 0)
    .sort((a, b) => b[1] - a[1]);
}
