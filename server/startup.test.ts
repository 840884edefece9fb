import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { devEndpointsNotice } from './devAccess';
import { startTestServer, type TestServer } from './testing';

let s: TestServer | null = null;
let blocker: Server | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await s?.close();
  s = null;
  await new Promise((done) => (blocker ? blocker.close(done) : done(undefined)));
  blocker = null;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Runs the server as `npm start` does, until it exits. */
function runServer(env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tivora-startup-'));
  dirs.push(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, ...env },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (b) => (out += b));
  child.stderr.on('data', (b) => (err += b));
  return new Promise((done) => child.on('exit', (code) => done({ code, out, err })));
}

describe('start-up', () => {
  it('on a taken port says so in one line that names the port and PORT, without a stack', async () => {
    blocker = createServer();
    await new Promise<void>((done) => blocker!.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as { port: number }).port;
    const run = await runServer({ HOST: '127.0.0.1', PORT: String(port) });
    expect(run.code).toBe(1);
    expect(run.err.trim().split('\n')).toEqual([
      `Tivora could not start: port ${port} on 127.0.0.1 is taken; choose another with PORT=…`,
    ]);
  }, 60_000);

  it('names every development endpoint the server serves', async () => {
    s = await startTestServer();
    const served = [...s.app.printRoutes({ commonPrefix: false }).matchAll(/(\/dev\/\S+) \(/g)].map(
      (m) => m[1],
    );
    expect(served.length).toBeGreaterThanOrEqual(4);
    const notice = devEndpointsNotice(s.ctx.config);
    for (const path of served) expect(notice).toContain(path);
  });
});
