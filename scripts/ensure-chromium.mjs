// Browser tests need a Chromium; they never download one. Find it, or install Debian's as root.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

let path = findChromium();
if (!path && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log("No Chromium found; installing Debian's chromium package…");
  execFileSync(
    'sh',
    [
      '-c',
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk',
    ],
    {
      stdio: 'inherit',
    },
  );
  path = findChromium();
}
if (!path) {
  console.error(
    'No Chromium found. Install one (Debian/Ubuntu: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
console.log('Browser tests use', path);
