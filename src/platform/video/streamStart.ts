// What a stream starts on. A tap on a slow network should show a picture at once and sharpen
// later, so hls.js starts from the bandwidth the last stream measured on this device, or what the
// browser estimates, or a figure low enough for the bottom rung; it climbs as segments arrive. The
// figure is the device's, not a page's: one memory for every player.
const UNKNOWN_START_BPS = 250_000;
let measuredBps: number | null = null;

interface NetworkInformationLike {
  readonly downlink?: number;
}

export function startEstimateBps(): number {
  if (measuredBps !== null) return measuredBps;
  const connection = (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)
    ?.connection;
  const downlinkMbps = connection?.downlink;
  // Browsers round the figure and cap it; it is a hint, never above what it says.
  if (typeof downlinkMbps === 'number' && downlinkMbps > 0) return Math.round(downlinkMbps * 1e6);
  return UNKNOWN_START_BPS;
}

/** A stream's own measurement after a segment arrived. */
export function rememberMeasuredBps(bps: number): void {
  if (Number.isFinite(bps) && bps > 0) measuredBps = Math.round(bps);
}

/** Forgets the measurement (tests). */
export function forgetMeasuredBps(): void {
  measuredBps = null;
}
