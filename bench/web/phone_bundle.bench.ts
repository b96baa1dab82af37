import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { record } from '../measure';
import { exportBuild } from './bundles';
import { beyond, blankWith, hermesBundle } from './phone_bundle';

const root = join(__dirname, '../..');
// The libraries named one by one in the table; the rest of the difference is one line.
const NAMED = 6;

const blankDir = join(__dirname, 'blank');
// Next to the blank app, not in the temporary directory, so that it finds node_modules.
const withLibraries = join(__dirname, '.blank-with-libraries');

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-bench-phone-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
  await rm(withLibraries, { recursive: true, force: true });
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

it("the phone's Hermes bytecode against a blank app with the same libraries", async () => {
  await exportBuild('android', root, join(dir, 'app'));
  await exportBuild('android', blankDir, join(dir, 'blank'));
  const app = await hermesBundle(join(dir, 'app'));
  const base = await hermesBundle(join(dir, 'blank'));
  const extra = beyond(app.instructionsByLibrary, base.instructionsByLibrary);
  const libraries = extra.map(([library]) => library).filter((library) => library !== 'app');
  await rm(withLibraries, { recursive: true, force: true });
  await blankWith(blankDir, withLibraries, libraries);
  await exportBuild('android', withLibraries, join(dir, 'libraries'));
  const bare = await hermesBundle(join(dir, 'libraries'));
  // What the app's own code adds to the libraries it needs; the plain blank app beside it.
  record({
    name: 'phone bundle, Hermes bytecode',
    measured: mb(app.bytes),
    baseline: `${mb(bare.bytes)} (blank app with the app's libraries)`,
    ratio: app.bytes / bare.bytes,
    goal: 1.15,
  });
  record({
    name: '  the same against the blank app',
    measured: mb(app.bytes),
    baseline: `${mb(base.bytes)} (blank app)`,
    ratio: app.bytes / base.bytes,
  });
  record({
    name: "  the blank app with the app's libraries, no app code",
    measured: mb(bare.bytes),
    baseline: `${mb(base.bytes)} (blank app)`,
    ratio: bare.bytes / base.bytes,
  });
  const total = extra.reduce((sum, [, bytes]) => sum + bytes, 0);
  for (const [library, bytes] of extra.slice(0, NAMED)) {
    record({
      name: `  instructions beyond the blank: ${library}`,
      measured: kb(bytes),
      baseline: `of ${kb(total)}`,
    });
  }
  const rest = extra.slice(NAMED);
  record({
    name: `  instructions beyond the blank: ${rest.length} more libraries`,
    measured: kb(rest.reduce((sum, [, bytes]) => sum + bytes, 0)),
    baseline: `of ${kb(total)}`,
  });
});
