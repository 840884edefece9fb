// Builds the client only when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { buildIsStale } from './freshness.mjs';

if (buildIsStale()) {
  console.log('Building the client…');
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
