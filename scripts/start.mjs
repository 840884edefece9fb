// `npm start`: build the client when its sources are newer than the build, then run the local stack.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { spawn, spawnSync } from 'node:child_process';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', '.env', 'package.json'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = 0;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

// --e2e: browser tests; the build is already made and every run gets a fresh database.
const e2e = process.argv.includes('--e2e');
if (e2e) process.env.DATA_DIR = mkdtempSync(join(tmpdir(), 'tivora-e2e-'));
// One test account goes through several codes; the real minute would make the tests wait.
if (e2e) process.env.TIVORA_CODE_INTERVAL_MS ??= '3000';

const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
if (!e2e && Math.max(...SOURCES.map(newest)) > built) {
  console.log('Building the client…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const serverEntry = 'server/main.ts';
const child = existsSync(serverEntry)
  ? spawn('npx', ['tsx', serverEntry], { stdio: 'inherit' })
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
