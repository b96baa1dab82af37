import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The Android TLS client of react-native-tcp-socket sends no SNI and checks no host name until
// our patch (patches/) is applied by the install. No Android build runs here, so this checks
// that the installed Java carries the patch and that the patch still applies to it.
const ROOT = join(__dirname, '..', '..');
const JAVA = join(
  ROOT,
  'node_modules/react-native-tcp-socket/android/src/main/java/com/asterinet/react/tcpsocket',
  'TcpSocketClient.java',
);

describe('the patched TLS client of react-native-tcp-socket', () => {
  const java = readFileSync(JAVA, 'utf8');

  it('sends the host name as SNI before the handshake', () => {
    const sni = java.indexOf('setServerNames(Collections.singletonList(new SNIHostName(address)))');
    expect(sni).toBeGreaterThan(0);
    expect(sni).toBeLessThan(java.indexOf('sslSocket.startHandshake()'));
  });

  it('checks the host name after the handshake and fails the connect when it does not match', () => {
    const check = java.indexOf(
      'if (!HttpsURLConnection.getDefaultHostnameVerifier().verify(address, sslSocket.getSession()))',
    );
    expect(check).toBeGreaterThan(java.indexOf('sslSocket.startHandshake()'));
    expect(java.slice(check)).toMatch(/^[^}]*sslSocket\.close\(\);\s*throw new SSLPeerUnverified/);
  });

  it('is what patch-package applies at install, without errors', () => {
    // Already applied, patch-package says so and succeeds; a patch that no longer fits fails.
    const out = execFileSync('npx', ['patch-package', '--error-on-fail'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(out).toMatch(/react-native-tcp-socket@6\.4\.3 ✔/);
  });
});
