import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { buildNative, jdkMissing, PROBE_JVM_FLAGS } from '../../scripts/native_build';

/** Tests of the compiled natives: skipped on a machine without a JDK, except under CI. */
export const describeOnJvm =
  jdkMissing() === undefined || process.env.CI === 'true' ? describe : describe.skip;

/** A probe of native/probes running on the JVM, with the JSON lines it has printed so far. */
export interface Probe {
  lines: Record<string, unknown>[];
  /** The first line, printed or still to come, that `match` accepts. */
  line(match: (line: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** Ends its input, and with that the probe; resolves once it has exited. */
  stop(): Promise<void>;
}

export async function startProbe(main: string, args: string[]): Promise<Probe> {
  const { classpath } = await buildNative();
  const child = spawn('java', [...PROBE_JVM_FLAGS, '-cp', classpath, main, ...args], {
    stdio: 'pipe',
  });
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const lines: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  const wake = () => waiting.splice(0).forEach((look) => look());
  let closed = false;
  // 'close' comes after the last line of its output, unlike 'exit'.
  const exited = new Promise<void>((resolve) =>
    child.once('close', () => {
      closed = true;
      wake();
      resolve();
    }),
  );
  createInterface({ input: child.stdout }).on('line', (text) => {
    lines.push(JSON.parse(text) as Record<string, unknown>);
    wake();
  });
  return {
    lines,
    line(match) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = lines.find(match);
          if (found) resolve(found);
          else if (closed) reject(new Error(`${main} ended first: ${errors}`));
          else waiting.push(look);
        };
        look();
      });
    },
    async stop() {
      child.stdin.end();
      await exited;
    },
  };
}
