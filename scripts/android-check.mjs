// Syncs the built client and the plugins into the Android project, then fails when the sync changed
// a file git keeps: a plugin added to package.json without a sync, or a hand edit to a generated
// file. Edits of your own that are not committed yet are left alone. Needs no Android SDK;
// `npm run build` comes first.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

if (!existsSync('dist/index.html')) {
  console.error('android:check: no dist/index.html; run `npm run build` first');
  process.exit(1);
}

/** What git sees in android/ now: changed and new files, and every changed line. */
function state() {
  const git = (...args) => execFileSync('git', args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return git('status', '--porcelain', '--', 'android') + git('diff', '--', 'android');
}

let before;
try {
  before = state();
} catch {
  before = null;
}
execFileSync('npx', ['cap', 'sync', 'android'], { stdio: 'inherit' });
if (before === null) {
  console.log('android:check: not a git checkout, drift not checked');
  process.exit(0);
}
if (state() !== before) {
  const now = execFileSync('git', ['status', '--porcelain', '--', 'android'], { encoding: 'utf8' });
  console.error('android:check: `cap sync` changed the Android project:\n' + now.trimEnd());
  console.error('Commit what `npm run android:sync` makes.');
  process.exit(1);
}
console.log('android:check: the Android project is in sync');
