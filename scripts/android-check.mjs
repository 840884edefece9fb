// Syncs the built client and the plugins into the Android project, then fails when the committed
// project differs from what the sync made: a plugin added to package.json without a sync, or a
// hand edit to a generated file. Needs no Android SDK; `npm run build` comes first.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('android:check: no dist/index.html; run `npm run build` first');
  process.exit(1);
}
execFileSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });

let drift;
try {
  drift = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' }).trim();
} catch {
  console.log('android:check: not a git checkout, drift not checked');
  process.exit(0);
}
if (drift !== '') {
  console.error('android:check: the Android project differs from what `cap sync` makes:\n' + drift);
  console.error('Run `npm run android:sync` and commit android/.');
  process.exit(1);
}
console.log('android:check: the Android project is in sync');
