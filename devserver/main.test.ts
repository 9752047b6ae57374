import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

// A path, not a URL's pathname: a checkout under a folder with a space or non-ASCII name must work too.
const ROOT = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

let child: ChildProcess | null = null;
afterEach(() => {
  // The npm script runs the server a few processes down: stop the whole group it started.
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  child = null;
});

/** Runs an npm script with PORT set; resolves with the address the server says it listens on. */
function listenedAddress(script: string, port: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const proc = spawn('npm', ['run', '-s', script], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), DEVSERVER_STATIC: 'dist' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    let out = '';
    // npm, then tsx compiling the server: slow on a machine busy with the rest of the suite.
    const timer = setTimeout(() => reject(new Error(`no listening line: ${out}`)), 60_000);
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    };
    proc.stdout.on('data', take);
    proc.stderr.on('data', take);
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited ${code}: ${out}`));
    });
  });
}

describe('choosing the port', () => {
  it.each(['serve', 'devserver'])('npm run %s listens on PORT', async (script) => {
    const port = await freePort();
    const url = await listenedAddress(script, port);
    expect(url).toBe(`http://127.0.0.1:${port}`);
    expect(((await (await fetch(`${url}/__dev/health`)).json()) as { ok: boolean }).ok).toBe(true);
  }, 90_000);
});
