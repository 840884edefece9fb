// What a stream starts on. A tap on a slow network should show a picture at once and sharpen
// later, so hls.js starts from the bandwidth the last stream measured on this device, or what the
// browser estimates, or a figure low enough for the bottom rung; it climbs as segments arrive.
const UNKNOWN_START_BPS = 250_000;

interface NetworkInformationLike {
  readonly downlink?: number;
}

const browserConnection = (): NetworkInformationLike | undefined =>
  (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;

/**
 * The bandwidth the streams measured. The figure is the device's, not a page's: the app makes one and
 * hands it to every player.
 */
export class BandwidthMemory {
  private measuredBps: number | null = null;

  /** What the next stream starts from. */
  estimate(): number {
    if (this.measuredBps !== null) return this.measuredBps;
    const downlinkMbps = browserConnection()?.downlink;
    // Browsers round the figure and cap it; it is a hint, never above what it says.
    if (typeof downlinkMbps === 'number' && downlinkMbps > 0) return Math.round(downlinkMbps * 1e6);
    return UNKNOWN_START_BPS;
  }

  /** A stream's own measurement after a segment arrived. */
  remember(bps: number): void {
    if (Number.isFinite(bps) && bps > 0) this.measuredBps = Math.round(bps);
  }
}

// Before the first frame nothing is buffered: the first segment should arrive within this much, at
// the rate estimated, so the start level is chosen for that rather than for what the link sustains.
const FIRST_SEGMENT_BUDGET_S = 1.5;
// Segment length assumed before any playlist of a level is read (ours are 4 s).
const TYPICAL_SEGMENT_S = 4;

/**
 * The level to start on: the best whose first segment arrives within the budget at `bps`, else the
 * lowest. `bitrates` are the levels' peak bits per second, lowest first or not.
 */
export function startLevelFor(bitrates: readonly number[], bps: number): number {
  let best = -1;
  let lowest = -1;
  bitrates.forEach((b, i) => {
    if (lowest < 0 || b < bitrates[lowest]!) lowest = i;
    const seconds = (b * TYPICAL_SEGMENT_S) / bps;
    if (seconds <= FIRST_SEGMENT_BUDGET_S && (best < 0 || b > bitrates[best]!)) best = i;
  });
  return best >= 0 ? best : lowest;
}
