// A reference server of a test's own, on a fixed port and data folder, that the test can stop and
// start again (the shared one lives for the whole run).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the server could not bind the port while the probe held it.
 */
function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const p = (probe.address() as { port: number }).port;
      probe.close(() => done(p));
    });
  });
}

export interface OwnServer {
  origin: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
}

export async function ownServer(): Promise<OwnServer> {
  const port = await freePort();
  // Made once per `ownServer` call, not per start, so what the server stores here is still there
  // after `stop` and `start`.
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-e2e-own-'));
  let child: ChildProcess | null = null;
  const server: OwnServer = {
    origin: `http://127.0.0.1:${port}`,
    async start() {
      const c = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          HOST: '127.0.0.1',
          PORT: String(port),
          DATA_DIR: dataDir,
          DIST_DIR: resolve('dist'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child = c;
      let log = '';
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`server did not start:\n${log}`)), 30_000);
        const onData = (b: Buffer) => {
          log += b.toString();
          // Searches the whole log rather than the latest chunk, since the phrase may arrive split
          // over two chunks.
          if (log.includes('running at')) {
            clearTimeout(timer);
            done();
          }
        };
        c.stdout!.on('data', onData);
        c.stderr!.on('data', (b: Buffer) => (log += b.toString()));
        // Once the start has succeeded the promise is settled, so a later exit no longer rejects
        // anything.
        c.once('exit', (code) => fail(new Error(`server exited (${code}):\n${log}`)));
      });
    },
    async stop() {
      const c = child;
      child = null;
      if (!c || c.exitCode !== null) return;
      // Listens before sending the signal, so the exit cannot be missed.
      const exited = new Promise((r) => c.once('exit', r));
      c.kill('SIGTERM');
      await exited;
    },
    async dispose() {
      await server.stop();
      // Runs after the stop, when the child can no longer write into the folder.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
