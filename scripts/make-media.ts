// Makes the demo media the reference server serves: drama covers and banners (SVG we draw here) and
// short demo videos (ffmpeg). The output under server/media is committed, so only a change to the
// catalogue or to this script needs a new run:  npx tsx scripts/make-media.ts [--covers-only | --hls-only]
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  banners,
  dramas,
  hlsClips,
  landscapeClips,
  portraitClips,
  type DemoDrama,
} from '../server/demo/catalogue.ts';

const OUT = 'server/media';
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

// Covers and banners carry no text: the app shows each title beside them in the user's language.
function cover(d: DemoDrama): string {
  const h1 = d.hue;
  const h2 = (d.hue + 50) % 360;
  const shapes: string[] = [];
  for (let k = 0; k < 5; k++) {
    const x = (d.id * 37 + k * 61) % 300;
    const y = (d.id * 53 + k * 97) % 400;
    const r = 20 + ((d.id * 13 + k * 29) % 70);
    shapes.push(
      `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(h1 + k * 30) % 360} 80% 75%)" opacity="0.18"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h1} 65% 42%)"/><stop offset="1" stop-color="hsl(${h2} 70% 18%)"/></linearGradient>
<linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>${shapes.join('')}
<path d="M0 ${250 + (d.id % 40)} Q150 ${200 + (d.id % 60)} 300 ${260 - (d.id % 30)} L300 400 L0 400Z" fill="hsl(${h2} 60% 12%)" opacity="0.5"/>
<rect width="300" height="400" fill="url(#s)"/>
</svg>
`;
}

function banner(b: (typeof banners)[number]): string {
  const h2 = (b.hue + 70) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.6"><stop offset="0" stop-color="hsl(${b.hue} 75% 45%)"/><stop offset="1" stop-color="hsl(${h2} 70% 20%)"/></linearGradient></defs>
<rect width="750" height="400" fill="url(#g)"/>
<circle cx="610" cy="90" r="150" fill="#fff" opacity="0.12"/><circle cx="690" cy="330" r="90" fill="#fff" opacity="0.1"/>
<polygon points="470,400 560,170 650,400" fill="#000" opacity="0.15"/>
</svg>
`;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...args], { stdio: 'inherit' });
}

// A moving gradient with the clip's name and a running clock, and a quiet tone, at a low bitrate.
function source(name: string, seconds: number, w: number, h: number, hue: number): string[] {
  const colours = [
    '0xd1406e',
    '0x3b5bdb',
    '0x2b8a3e',
    '0xe8590c',
    '0x7048e8',
    '0x0c8599',
    '0xc2255c',
    '0x5f3dc4',
  ];
  const a = colours[hue % colours.length];
  const b = colours[(hue + 3) % colours.length];
  const text =
    `drawtext=fontfile=${FONT}:text='Tivora demo ${name}':fontcolor=white:fontsize=${Math.round(w / 14)}:x=(w-text_w)/2:y=h*0.42,` +
    `drawtext=fontfile=${FONT}:text='%{pts\\:hms}':fontcolor=white@0.85:fontsize=${Math.round(w / 18)}:x=(w-text_w)/2:y=h*0.52`;
  return [
    '-f',
    'lavfi',
    '-i',
    `gradients=s=${w}x${h}:c0=${a}:c1=${b}:speed=0.03:r=24:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${220 + hue * 20}:sample_rate=22050:duration=${seconds}`,
    '-vf',
    text,
    '-shortest',
    '-c:v',
    'libx264',
    '-profile:v',
    'main',
    '-pix_fmt',
    'yuv420p',
    '-preset',
    'veryfast',
    '-b:v',
    '180k',
    '-maxrate',
    '240k',
    '-bufsize',
    '480k',
    '-g',
    '48',
    '-c:a',
    'aac',
    '-b:a',
    '32k',
    '-ac',
    '1',
    '-af',
    'volume=0.15',
  ];
}

function makeMp4(): void {
  rmSync(join(OUT, 'video'), { recursive: true, force: true });
  mkdirSync(join(OUT, 'video'), { recursive: true });
  portraitClips.forEach((c, i) =>
    ffmpeg([
      ...source(c.name, c.seconds, 360, 640, i),
      '-movflags',
      '+faststart',
      join(OUT, 'video', `${c.name}.mp4`),
    ]),
  );
  landscapeClips.forEach((c, i) =>
    ffmpeg([
      ...source(c.name, c.seconds, 640, 360, i + 4),
      '-movflags',
      '+faststart',
      join(OUT, 'video', `${c.name}.mp4`),
    ]),
  );
}

// Fragmented MP4 segments: hls.js and native players take them, and no file is mistaken for TypeScript.
function makeHls(): void {
  rmSync(join(OUT, 'hls'), { recursive: true, force: true });
  for (const [i, c] of hlsClips.entries()) {
    const dir = join(OUT, 'hls', c.name);
    mkdirSync(dir, { recursive: true });
    ffmpeg([
      ...source(c.name, c.seconds, 360, 640, i + 2),
      '-f',
      'hls',
      '-hls_time',
      '4',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_type',
      'fmp4',
      '-hls_fmp4_init_filename',
      'init.mp4',
      '-hls_segment_filename',
      join(dir, 'seg%03d.m4s'),
      join(dir, 'index.m3u8'),
    ]);
  }
}

function makeArtwork(): void {
  mkdirSync(join(OUT, 'covers'), { recursive: true });
  mkdirSync(join(OUT, 'banners'), { recursive: true });
  for (const d of dramas) writeFileSync(join(OUT, 'covers', `d${d.id}.svg`), cover(d));
  for (const b of banners) writeFileSync(join(OUT, 'banners', `b${b.id}.svg`), banner(b));
}

makeArtwork();
if (!process.argv.includes('--covers-only')) {
  if (!existsSync(FONT)) throw new Error(`the clip captions need the font ${FONT}`);
  if (!process.argv.includes('--hls-only')) makeMp4();
  makeHls();
}
console.log('media written to', OUT);
