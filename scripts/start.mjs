// `npm start`: build the client when its sources are newer than the build, then run the local stack.
import { existsSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { spawn } from 'node:child_process';
import { serverEnv } from './serverEnv.mjs';

// --e2e: browser tests; the build is already made and every run gets a fresh database.
const e2e = process.argv.includes('--e2e');
if (e2e) process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'tivora-e2e-'));
// One test account goes through several codes; the real minute would make the tests wait.
if (e2e) process.env.TIVORA_CODE_INTERVAL_MS ??= '3000';

// Browser tests build before the server starts (`npm run test:e2e`), so the start-up stays short.
if (!e2e) await import('./build-if-stale.mjs');

const serverEntry = 'server/main.ts';
const child = existsSync(serverEntry)
  ? spawn('npx', ['tsx', serverEntry], { stdio: 'inherit', env: serverEnv() })
  : spawn(
      'npx',
      [
        'vite',
        'preview',
        '--outDir',
        process.env.DIST_DIR ?? 'dist',
        '--host',
        process.env.HOST ?? '127.0.0.1',
        '--port',
        process.env.PORT ?? '8787',
        '--strictPort',
      ],
      {
        stdio: 'inherit',
      },
    );
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
