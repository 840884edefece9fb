// Renders our SVG artwork to the image files the app ships and draws the same splash into index.html.
// Needs Chromium (CHROMIUM_PATH or on PATH), ffmpeg built with libwebp and libaom, and DejaVu Sans.
import { chromium } from 'playwright-core';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';
import { logoMark, splash, splashInline } from './artwork/logo.svg.mjs';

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
  // The full-resolution gradient is over a megabyte as PNG. AVIF and WebP keep the full 1080 × 2340,
  // which a phone's dense screen shows as sharp as the page's own drawing, in 9 and 20 KB; the PNG
  // fallback is a 720 px, 128-colour dithered palette, which looks the same on a phone.
  const big = 'src/assets/images/app_start_bg.png';
  const scale = 'scale=720:1560:flags=lanczos';
  const ffmpeg = (...args) => execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', big, ...args]);
  ffmpeg('-c:v', 'libwebp', '-quality', '82', '-compression_level', '6', big.replace('.png', '.webp'));
  ffmpeg(
    '-vf',
    // Full colour resolution: the purple edges of the mark and lettering stay as sharp as drawn.
    'format=yuv444p',
    '-c:v',
    'libaom-av1',
    '-still-picture',
    '1',
    '-crf',
    '26',
    '-cpu-used',
    '4',
    big.replace('.png', '.avif'),
  );
  ffmpeg(
    '-vf',
    `${scale},split[a][b];[a]palettegen=max_colors=128[p];[b][p]paletteuse=dither=bayer:bayer_scale=3`,
    '/tmp/tivora-splash.png',
  );
  execFileSync('mv', ['/tmp/tivora-splash.png', big]);
  // The page paints this before any script arrives; the app's splash covers it with the same picture.
  const html = await readFile('index.html', 'utf8');
  const marked = /(<!-- splash:begin -->)[\s\S]*?(<!-- splash:end -->)/;
  if (!marked.test(html)) throw new Error('index.html has no splash markers');
  await writeFile('index.html', html.replace(marked, `$1${splashInline()}$2`));
  execFileSync('npx', ['prettier', '--write', 'index.html'], { stdio: 'ignore' });
} finally {
  await browser.close();
}
