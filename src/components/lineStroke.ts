/** The stroke every line icon of ours is drawn with, on a 24-unit grid in the current colour. */
export const lineStroke = {
  fill: 'none',
  stroke: 'currentColor',
  strokeWidth: 2,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
} as const;
