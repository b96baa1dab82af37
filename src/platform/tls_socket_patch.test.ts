import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The Android TLS client of react-native-tcp-socket sends no SNI and checks no host name until
// our patch (patches/) is applied by the install; tls_socket_android.int.test.ts runs the
// patched Java. This checks that the patch still applies to the installed library.
const ROOT = join(__dirname, '..', '..');

describe('the patch of the TLS client of react-native-tcp-socket', () => {
  it('is what patch-package applies at install, without errors', () => {
    // Already applied, patch-package says so and succeeds; a patch that no longer fits fails.
    const out = execFileSync('npx', ['patch-package', '--error-on-fail'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(out).toMatch(/react-native-tcp-socket@6\.4\.3 ✔/);
  });
});
