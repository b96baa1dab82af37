import { transformFileSync, type TransformCaller } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = __dirname;
// What the plugin leaves for a name it cannot place: the whole library.
const INDEXES = ['react-native-paper', 'react-native-paper/lib/module/index.js'];

/** The app's own modules that import from Paper. */
function paperImporters(): string[] {
  return readdirSync(join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test'),
    )
    .map((file) => join(root, 'src', file))
    .filter((file) => readFileSync(file, 'utf8').includes("from 'react-native-paper'"));
}

describe.each(['android', 'web'])('the %s build', (platform) => {
  it("takes every name the app imports from Paper from the component's own module", () => {
    const files = paperImporters();
    expect(files.length).toBeGreaterThan(0);
    const left: string[] = [];
    for (const file of files) {
      const { code } = transformFileSync(file, {
        cwd: root,
        envName: 'production',
        caller: { name: 'metro', platform } as TransformCaller,
      })!;
      for (const [, source] of code!.matchAll(/(?:from |require\()["']([^"']+)["']/g)) {
        if (!source!.startsWith('react-native-paper')) continue;
        if (INDEXES.includes(source!)) left.push(`${file.slice(root.length + 1)}: ${source}`);
        else expect(() => require.resolve(source!, { paths: [root] })).not.toThrow();
      }
    }
    expect(left).toEqual([]);
  });
});
