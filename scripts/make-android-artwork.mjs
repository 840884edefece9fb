// Renders our logo and splash into the Android project's launcher icons and launch screens, at the
// sizes the project's own images have. Needs Chromium (CHROMIUM_PATH or on PATH).
import { chromium } from 'playwright-core';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium-path.mjs';
import { logoMark, splash } from './artwork/logo.svg.mjs';

const RES = 'android/app/src/main/res';

/** Width and height from a PNG's header. */
function pngSize(file) {
  const b = readFileSync(file);
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

// The splash art is drawn for a tall phone: other shapes show it whole, centred on a dark ground.
function splashFor(w, h) {
  const art = splash().replace('<svg ', '<svg preserveAspectRatio="xMidYMid meet" ');
  return `<style>svg{width:${w}px;height:${h}px;display:block;background:#000}</style>${art}`;
}

const jobs = [];
for (const dir of readdirSync(RES)) {
  for (const name of [
    'ic_launcher.png',
    'ic_launcher_round.png',
    'ic_launcher_foreground.png',
    'splash.png',
  ]) {
    const file = join(RES, dir, name);
    let size;
    try {
      size = pngSize(file);
    } catch {
      continue;
    }
    const [w, h] = size;
    const html =
      name === 'splash.png'
        ? splashFor(w, h)
        : name === 'ic_launcher_foreground.png'
          ? // The adaptive icon's safe zone is the middle 66 of its 108 units.
            logoMark({ size: w, background: false, padding: Math.round(w * 0.2) })
          : name === 'ic_launcher_round.png'
            ? `<div style="width:${w}px;height:${h}px;border-radius:50%;overflow:hidden">${logoMark({ size: w })}</div>`
            : logoMark({ size: w });
    jobs.push([file, html, w, h]);
  }
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [out, html, w, h] of jobs) {
    await page.setViewportSize({ width: w, height: h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
    const png = await page.screenshot({
      omitBackground: !out.endsWith('splash.png'),
      clip: { x: 0, y: 0, width: w, height: h },
    });
    writeFileSync(out, png);
    console.log('wrote', out, png.length, 'bytes');
  }
} finally {
  await browser.close();
}
