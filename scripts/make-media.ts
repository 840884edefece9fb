// Makes the demo media the reference server serves: drama covers and banners (SVG we draw here) and
// short demo videos (ffmpeg); the streams with a quality ladder and subtitles in both languages. The
// output under server/media is committed, so only a change to the catalogue or to this script needs a
// new run:  npx tsx scripts/make-media.ts [--covers-only | --hls-only]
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
import { clipSubtitles, webVtt } from './clip-subtitles.ts';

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

// The streams' quality ladder: one source, the same keyframes (every 2 s) at every level, so a player
// can start low on a slow network and climb without a visible seam.
const LADDER = [
  { name: '240p', w: 240, h: 426, kbps: 100, avc: 'avc1.4d4015' },
  { name: '360p', w: 360, h: 640, kbps: 200, avc: 'avc1.4d401e' },
  { name: '540p', w: 540, h: 960, kbps: 700, avc: 'avc1.4d401f' },
] as const;
const AUDIO_KBPS = 32;
// Readers tell captions from plain subtitles by these traits; ours also describe sounds.
const SDH = 'public.accessibility.transcribes-spoken-dialog,public.accessibility.describes-music-and-sound';
const SUBTITLE_LANGUAGES = [
  { lang: 'en', name: 'English' },
  { lang: 'zh', name: '中文' },
] as const;

function levelArgs(kbps: number): string[] {
  const i = (flag: string, v: number) => [flag, `${v}k`];
  return [
    ...i('-b:v', kbps),
    ...i('-maxrate', Math.round(kbps * 1.3)),
    ...i('-bufsize', kbps * 2),
    '-keyint_min',
    '48',
    '-sc_threshold',
    '0',
  ];
}

// Fragmented MP4 segments: hls.js and native players take them, and no file is mistaken for TypeScript.
// index.m3u8 stays the address the catalogue names; it is now the master playlist.
function makeHls(): void {
  rmSync(join(OUT, 'hls'), { recursive: true, force: true });
  for (const [i, c] of hlsClips.entries()) {
    const dir = join(OUT, 'hls', c.name);
    const variants: string[] = [];
    for (const level of LADDER) {
      const out = join(dir, level.name);
      mkdirSync(out, { recursive: true });
      // Later flags win: the level's bitrate replaces the source's default.
      ffmpeg([
        ...source(c.name, c.seconds, level.w, level.h, i + 2),
        ...levelArgs(level.kbps),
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
        join(out, 'seg%03d.m4s'),
        join(out, 'index.m3u8'),
      ]);
      const peak = Math.round((level.kbps * 1.3 + AUDIO_KBPS) * 1000);
      const average = Math.round((level.kbps + AUDIO_KBPS) * 1000);
      variants.push(
        `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},RESOLUTION=${level.w}x${level.h},` +
          `FRAME-RATE=24,CODECS="${level.avc},mp4a.40.2",SUBTITLES="subs"\n${level.name}/index.m3u8`,
      );
    }
    const subs = join(dir, 'subs');
    mkdirSync(subs, { recursive: true });
    const lines = clipSubtitles[c.name] ?? [];
    const media: string[] = [];
    for (const s of SUBTITLE_LANGUAGES) {
      writeFileSync(join(subs, `${s.lang}.vtt`), webVtt(lines, s.lang));
      writeFileSync(
        join(subs, `${s.lang}.m3u8`),
        `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:${Math.ceil(c.seconds)}\n#EXT-X-MEDIA-SEQUENCE:0\n` +
          `#EXT-X-PLAYLIST-TYPE:VOD\n#EXTINF:${c.seconds.toFixed(3)},\n${s.lang}.vtt\n#EXT-X-ENDLIST\n`,
      );
      media.push(
        `#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="${s.name}",LANGUAGE="${s.lang}",` +
          `DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,CHARACTERISTICS="${SDH}",URI="subs/${s.lang}.m3u8"`,
      );
    }
    writeFileSync(
      join(dir, 'index.m3u8'),
      ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-INDEPENDENT-SEGMENTS', ...media, ...variants, ''].join('\n'),
    );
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
