import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export default function setup(): void {
  process.env.KAVRO_BENCH_FIGURES = join(mkdtempSync(join(tmpdir(), 'kavro-bench-')), 'figures');
}
