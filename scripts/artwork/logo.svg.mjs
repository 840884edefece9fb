import { letteringPath } from './lettering.mjs';

// The Tivora mark: a rounded play triangle cut from a tall "screen" card, in our purple palette.
export function logoMark({ size = 512, background = true, padding = 0 } = {}) {
  const s = size;
  const p = padding;
  const inner = s - 2 * p;
  const u = inner / 100;
  const x = (v) => p + v * u;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
    <defs>
      <linearGradient id="tivora-mark-bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#3b1466"/>
        <stop offset="1" stop-color="#12061f"/>
      </linearGradient>
      <linearGradient id="tivora-mark-card" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#e06cff"/>
        <stop offset="1" stop-color="#9c27b0"/>
      </linearGradient>
    </defs>
    ${background ? `<rect width="${s}" height="${s}" rx="${s * 0.22}" fill="url(#tivora-mark-bg)"/>` : ''}
    <rect x="${x(28)}" y="${x(14)}" width="${44 * u}" height="${72 * u}" rx="${9 * u}" fill="url(#tivora-mark-card)"/>
    <path d="M ${x(43)} ${x(36)} L ${x(43)} ${x(64)} Q ${x(43)} ${x(68)} ${x(46.5)} ${x(66)} L ${x(64)} ${x(52.5)} Q ${x(67)} ${x(50)} ${x(64)} ${x(47.5)} L ${x(46.5)} ${x(34)} Q ${x(43)} ${x(32)} ${x(43)} ${x(36)} Z" fill="#fff"/>
    <circle cx="${x(76)}" cy="${x(20)}" r="${5 * u}" fill="#ffd166"/>
  </svg>`;
}

export function splash({ width = 1080, height = 2340 } = {}) {
  const mark = 300;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <radialGradient id="tivora-splash-glow" cx="0.5" cy="0.42" r="0.75">
        <stop offset="0" stop-color="#4a1a7a"/>
        <stop offset="0.55" stop-color="#1f0a36"/>
        <stop offset="1" stop-color="#07020d"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#tivora-splash-glow)"/>
    ${[0, 1, 2, 3, 4, 5, 6]
      .map((i) => {
        const w = 150;
        const h = 260;
        const gx = 60 + i * 165;
        const gy = 180 + (i % 2) * 90;
        return `<rect x="${gx}" y="${gy}" width="${w}" height="${h}" rx="18" fill="#9c27b0" opacity="${0.08 + (i % 3) * 0.04}"/>
                <rect x="${gx - 40}" y="${height - 560 + (i % 2) * 80}" width="${w}" height="${h}" rx="18" fill="#e06cff" opacity="${0.05 + (i % 3) * 0.03}"/>`;
      })
      .join('')}
    <g transform="translate(${(width - mark) / 2}, ${height * 0.36})">${logoMark({ size: mark }).replace(/<\/?svg[^>]*>/g, '')}</g>
    <path fill="#ffffff" d="${letteringPath('Tivora', { x: width / 2, y: height * 0.36 + mark + 130, size: 120, spacing: 6, weight: 'bold' })}"/>
    <path fill="#d9c6f2" opacity="0.85" d="${letteringPath('short dramas, full screen', { x: width / 2, y: height * 0.36 + mark + 210, size: 42, spacing: 3 })}"/>
  </svg>`;
}

/** The splash for the page itself: scaled like the start image (cover, centred), on one line. */
export function splashInline() {
  return splash()
    .replace(/ width="\d+" height="\d+"/, ' preserveAspectRatio="xMidYMid slice" aria-hidden="true"')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
}
