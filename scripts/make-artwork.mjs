// Renders our SVG artwork to the PNG files the app ships. Needs Chromium (CHROMIUM_PATH or on PATH).
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';
import { logoMark, splash } from './artwork/logo.svg.mjs';

const jobs = [
  ['src/assets/images/app_start_bg.png', splash(), 1080, 2340],
  ['public/icons/icon-192.png', logoMark({ size: 192 }), 192, 192],
  ['public/icons/icon-512.png', logoMark({ size: 512 }), 512, 512],
  ['public/icons/icon-maskable-512.png', logoMark({ size: 512, padding: 60 }), 512, 512],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [out, svg, w, h] of jobs) {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
    await mkdir(dirname(out), { recursive: true });
    await writeFile(out, png);
    console.log('wrote', out, png.length, 'bytes');
  }
  // The full-resolution gradient is over a megabyte; a 128-colour dithered palette looks the same on a phone.
  const big = 'src/assets/images/app_start_bg.png';
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-i',
    big,
    '-vf',
    'scale=720:1560:flags=lanczos,split[a][b];[a]palettegen=max_colors=128[p];[b][p]paletteuse=dither=bayer:bayer_scale=3',
    '/tmp/tivora-splash.png',
  ]);
  execFileSync('mv', ['/tmp/tivora-splash.png', big]);
} finally {
  await browser.close();
}
