// Text drawn as outlines, so the page's inline splash and the rendered artwork show the same letters
// whatever fonts a phone has.
import opentype from 'opentype.js';
import { readFileSync } from 'node:fs';

const FONTS = {
  regular: '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  bold: '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
};

const loaded = {};
function font(weight) {
  return (loaded[weight] ??= opentype.parse(readFileSync(FONTS[weight]).buffer));
}

/** SVG path data of `text` centred on `x` with its baseline at `y`; `spacing` in px between letters. */
export function letteringPath(text, { x, y, size, spacing = 0, weight = 'regular' }) {
  const f = font(weight);
  const options = { letterSpacing: spacing / size, kerning: true };
  const width = f.getAdvanceWidth(text, size, options) - spacing;
  return f.getPath(text, x - width / 2, y, size, options).toPathData(1);
}
