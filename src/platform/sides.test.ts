import { readdirSync } from 'node:fs';

// Bundlers take `name.ts` for the phone and `name.web.ts` for the browser. A facility whose
// browser file is missing would quietly ship its phone code to browsers, and the reverse would
// ship a browser stub to phones; the interface in `name.types.ts` marks a split facility.
// Libraries that serve both sides themselves need one file, and helpers are no facility.
const BOTH_SIDES_IN_ONE = [
  'app_focus',
  'battery',
  'key_value',
  'photo_resize',
  'screen_toolkit',
  'wake_lock',
];
const HELPERS = [
  'alarm_expo_location',
  'alarm_service',
  'dgram_socket',
  'http_fetch',
  'location_fix',
  'maplibre_map',
  'tls_stream',
];

const files = readdirSync(__dirname).filter((name) => !/\.test\.tsx?$/.test(name));
const has = (name: string) => files.includes(`${name}.ts`) || files.includes(`${name}.tsx`);
const base = (name: string) => name.replace(/(\.(web|node|types))?\.tsx?$/, '');
const modules = [...new Set(files.map(base))];

describe('the platform layer', () => {
  it.each(modules.filter((m) => !HELPERS.includes(m)))(
    '%s has its phone and browser sides',
    (m) => {
      const split = !BOTH_SIDES_IN_ONE.includes(m);
      expect({
        m,
        phone: has(m),
        browser: has(`${m}.web`) || !split,
        types: files.includes(`${m}.types.ts`) === split,
      }).toEqual({ m, phone: true, browser: true, types: true });
    },
  );
});
