// The local stack for one benchmark run: our own build, a fresh database, a free port.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverEnv } from '../scripts/serverEnv.mjs';

// Outside the checkout: the shared dist/ is not ours, and the linters need not see a bundle.
// BENCH_DIST moves it, for two checkouts benchmarking at once.
export const BUILD_DIR = process.env.BENCH_DIST || join(tmpdir(), 'tivora-bench-dist');
const BARE_DIR = `${BUILD_DIR}-bare-react`;

export function buildClient(): void {
  const r = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', BUILD_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) throw new Error(`vite build failed (${r.status})`);
}

/** The bare React app of bench/bare-react, built like the client; returns its folder. */
export function buildBareReact(): string {
  const r = spawnSync(
    'npx',
    ['vite', 'build', 'bench/bare-react', '--outDir', BARE_DIR, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (r.status !== 0) throw new Error(`vite build of the bare React app failed (${r.status})`);
  return BARE_DIR;
}

export interface Stack {
  origin: string;
  stop(): Promise<void>;
}

/** `env`: server settings beyond the defaults, such as a larger demo catalogue. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-bench-'));
  // The server itself, not `npm start`: that one rebuilds the shared dist/ when sources are newer.
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...serverEnv(),
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DIST_DIR: BUILD_DIR,
      // Media served whole, as any CDN serves files: what the client fetches is its own doing.
      // BENCH_MEDIA_CHUNK_KB brings the server's cap on open ranges back.
      TIVORA_MEDIA_CHUNK_KB: process.env.BENCH_MEDIA_CHUNK_KB ?? '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let log = '';
  const origin = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${log}`)), 30_000);
    const onData = (b: Buffer) => {
      log += b.toString();
      const m = /running at (http:\/\/[^\s/]+)\//.exec(log);
      if (m) {
        clearTimeout(timer);
        done(m[1]!);
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (b: Buffer) => (log += b.toString()));
    child.on('exit', (code) => fail(new Error(`server exited (${code}):\n${log}`)));
  });
  let stopping = false;
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`  the server stopped by itself (${code ?? signal}):\n${log.slice(-2000)}`);
  });
  return {
    origin,
    async stop() {
      stopping = true;
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        const exited = new Promise((r) => child.once('exit', r));
        // npx and tsx sit between us and the server: signal our own process group.
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Already gone.
        }
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
