/*
 * Drives the gate through a fake feed and hand-closed interstitials, so each test decides when an
 * ad ends. Swipes go through the fake's pager rule. The gate then edits the shared slot list and
 * calls back into the feed, and those calls land in a log. Tests compare that log, the slot layout
 * and the gate's flags, both while the ad is pending and after it closes. The gate finishes
 * asynchronously, so results are read only once it has stopped showing.
 */
import { describe, expect, it, vi } from 'vitest';
import { AD_SLOT, FeedAdGate, rollAdGap, type AdGateHost, type GateAds, type GateSlot } from './FeedAdGate';

/** A feed of `n` dramas as the gate sees it; it records what the gate asks of it. */
class FakeFeed implements AdGateHost {
  slots: GateSlot[];
  currentSlot = 0;
  mounted = true;
  log: string[] = [];
  /** Dramas each next page brings, in turn (the last repeats). */
  nextPages = [2];
  private shownIndex = 0;
  loadMoreFails = false;
  /**
   * Assigned after construction, because the gate's constructor itself takes the feed; landing
   * calls it, so it must be set before the first swipe.
   */
  gate!: FeedAdGate;

  constructor(private items: number) {
    this.slots = Array.from({ length: items }, (_, i) => ({ itemIndex: i, isAd: false }));
  }

  get itemCount() {
    return this.items;
  }
  /** The drama last landed on; an ad page does not change it. */
  get currentIndex() {
    return this.shownIndex;
  }
  isMounted = () => this.mounted;
  haltPlayback = () => void this.log.push('halt');
  snapshotCurrent = () => void this.log.push('snapshot');
  async loadMore() {
    this.log.push('loadMore');
    await Promise.resolve();
    if (this.loadMoreFails) throw new Error('offline');
    // The last entry is never shifted out, so later calls keep answering with it; an entry of 0
    // models a feed with no more dramas.
    const n = this.nextPages.length > 1 ? this.nextPages.shift()! : this.nextPages[0]!;
    // Numbers continue from the item count rather than the slot count, so an ad page in the list
    // leaves no hole in the drama indices.
    for (let i = 0; i < n; i++) this.slots.push({ itemIndex: this.items++, isAd: false });
  }
  pagerPage = () => this.currentSlot;
  resetPageViewTo = (slot: number) => {
    this.currentSlot = slot;
    this.log.push(`reset ${slot}`);
  };
  landOnDramaAtPage = (slot: number) => {
    this.currentSlot = slot;
    this.shownIndex = this.slots[slot]!.itemIndex;
    // Landing ends the pager lock; the gate relies on the host for this when a drama lands
    // normally.
    this.gate.stop();
    this.log.push(`land drama ${this.shownIndex}`);
  };
  rebuild = () => {};
  nextFrame = () => Promise.resolve();
  openLanding = (l: { dramaId: string }) => void this.log.push(`open ${l.dramaId}`);

  /** What the pager does when the user swipes to `slot`: a drama page asks the gate first. */
  swipeTo(slot: number) {
    this.currentSlot = slot;
    // An ad page bypasses the drama count and goes straight to the halt and the show.
    if (this.slots[slot]!.isAd) return this.gate.onAdSlotReached(slot);
    // On 'ad' nothing lands here: the gate has already inserted its page and lands by itself after
    // the ad closes.
    if (this.gate.beforeLanding(slot) === 'land') this.landOnDramaAtPage(slot);
  }

  get layout() {
    return this.slots.map((s) => (s.isAd ? 'AD' : s.itemIndex)).join(' ');
  }
}

/** Interstitials the test closes by hand. */
function scriptedAds() {
  const pending: Array<(o: { shown: boolean; landing: { dramaId: string } | null }) => void> = [];
  const ads: GateAds & { shows: number; preloads: number } = {
    shows: 0,
    preloads: 0,
    show() {
      ads.shows++;
      return new Promise((r) => pending.push(r));
    },
    preload() {
      ads.preloads++;
    },
  };
  const close = async (landing: { dramaId: string } | null = null, shown = true) => {
    pending.shift()!({ shown, landing });
    // Resolving the show only queues the rest of the gate's sequence, so the flag is still up at
    // the first check and the wait polls until it drops.
    await vi.waitFor(() => expect(gateIdle()).toBe(true));
  };
  // Replaced through `watch`, since the gate can only be built once the ads exist.
  let gateIdle = () => true;
  return { ads, close, watch: (g: FeedAdGate) => (gateIdle = () => !g.isShowing) };
}

/** A feed with a fresh list and a gap of 4 (the random source answers 0). */
function setup(items = 8, random: () => number = () => 0) {
  const feed = new FakeFeed(items);
  const { ads, close, watch } = scriptedAds();
  const gate = new FeedAdGate(feed, ads, random);
  feed.gate = gate;
  watch(gate);
  // Counts the first drama as already seen, so with a gap of 4 the third swipe brings the ad.
  gate.onListRebuilt();
  return { feed, gate, ads, close };
}

describe('rollAdGap', () => {
  // The range has seven values: 0.5 gives 4 + floor(3.5) = 7. An input of 1 would give 11, and the
  // clamp holds it at 10.
  it.each([
    [0, 4],
    [0.5, 7],
    [0.9999, 10],
    [1, 10],
  ])('random %f gives %i', (r, gap) => expect(rollAdGap(() => r)).toBe(gap));
});

describe('feed ad gate', () => {
  it('with a gap of 4, the swipe to the fourth drama brings the ad, and after it that drama plays', async () => {
    const { feed, gate, ads, close } = setup();
    feed.swipeTo(1);
    feed.swipeTo(2);
    expect(ads.shows).toBe(0);
    feed.log = [];
    feed.swipeTo(3);
    expect(feed.layout).toBe('0 1 2 AD 3 4 5 6 7');
    expect(feed.currentSlot).toBe(3);
    expect(gate.isActive && gate.isShowing).toBe(true);
    // Halted twice: once before the snapshot and again when the show sequence starts.
    expect(feed.log).toEqual(['halt', 'snapshot', 'halt']);
    expect(ads.shows).toBe(1);
    await close();
    expect(feed.layout).toBe('0 1 2 3 4 5 6 7');
    expect(feed.log.slice(3)).toEqual(['reset 3', 'land drama 3']);
    expect(gate.isActive).toBe(false);
    // The drama landed on after the ad is the first of the new count.
    expect(gate.counters.dramasSinceAd).toBe(1);
    expect(ads.preloads).toBe(1);
  });

  it('swipes backwards count too, and the user lands on the drama swiped to', async () => {
    const { feed, ads, close } = setup();
    feed.swipeTo(1);
    feed.swipeTo(2);
    feed.swipeTo(1);
    expect(ads.shows).toBe(1);
    expect(feed.layout).toBe('0 AD 1 2 3 4 5 6 7');
    await close();
    expect(feed.log.at(-1)).toBe('land drama 1');
  });

  it('an ad at the last page loads the next page first, so that a drama follows it', async () => {
    const { feed, ads, close } = setup(3);
    // The load started on reaching the ad brings nothing; the one before the removal brings two.
    feed.nextPages = [0, 2];
    feed.slots.push(AD_SLOT);
    // These two swipes bring the count to 3, one short of the gap, so only the pushed page starts
    // an ad. They also leave drama 2 current, near enough to the end for the early load.
    feed.swipeTo(1);
    feed.swipeTo(2);
    feed.swipeTo(3);
    expect(ads.shows).toBe(1);
    await close();
    expect(feed.log.filter((l) => l === 'loadMore')).toHaveLength(2);
    expect(feed.layout).toBe('0 1 2 3 4');
    expect(feed.log.at(-1)).toBe('land drama 3');
  });

  it('an ad at the end with no further dramas lands on the last one', async () => {
    const { feed, close } = setup(3);
    feed.nextPages = [0];
    feed.slots.push(AD_SLOT);
    // Drama 0 is still current here, so the early load is skipped. After the removal page 3 no
    // longer exists, and the target is clamped to page 2.
    feed.swipeTo(3);
    await close();
    expect(feed.layout).toBe('0 1 2');
    expect(feed.log.at(-1)).toBe('land drama 2');
  });

  it('with no ad to show the dramas go on at once and the count starts again', async () => {
    // 0.5 draws a gap of 7: the count starts at 1 and reaches 7 on the sixth swipe.
    const { feed, gate, close } = setup(8, () => 0.5);
    for (const s of [1, 2, 3, 4, 5, 6]) feed.swipeTo(s);
    expect(feed.layout).toContain('AD');
    await close(null, false);
    expect(feed.log.at(-1)).toBe('land drama 6');
    expect(gate.counters).toEqual({ dramasSinceAd: 1, nextAdGap: 7 });
  });

  it('a tap on the ad opens its drama once the feed has landed', async () => {
    const { feed, close } = setup();
    for (const s of [1, 2, 3]) feed.swipeTo(s);
    await close({ dramaId: '42' });
    expect(feed.log.slice(-2)).toEqual(['land drama 3', 'open 42']);
  });

  it('a refresh during the ad ends the lock and drops the slots; the ad waits for the next drama change', async () => {
    const { feed, gate, ads, close } = setup();
    for (const s of [1, 2, 3]) feed.swipeTo(s);
    // The refresh: a new list from the first drama.
    feed.slots = Array.from({ length: 5 }, (_, i) => ({ itemIndex: i, isAd: false }));
    feed.currentSlot = 0;
    // Ends only the pager lock; the show is still pending, so `isShowing` stays true until the
    // close below.
    gate.onListRebuilt();
    expect(gate.isActive).toBe(false);
    feed.log = [];
    await close();
    // The halted drama on screen plays again.
    expect(feed.log).toEqual(['land drama 0']);
    expect(gate.isShowing).toBe(false);
    // Finding no ad page, the gate set its count to the full gap, so this one swipe is enough.
    feed.swipeTo(1);
    expect(ads.shows).toBe(2);
  });

  it('a second start while the ad runs is ignored', async () => {
    const { feed, gate, ads, close } = setup();
    for (const s of [1, 2, 3]) feed.swipeTo(s);
    // Halts and snapshots again, but the running sequence makes the second one return before it
    // asks for an ad.
    gate.onAdSlotReached(3);
    expect(ads.shows).toBe(1);
    await close();
    expect(feed.layout).toBe('0 1 2 3 4 5 6 7');
  });

  it('after the page went away nothing lands and nothing rebuilds', async () => {
    const { feed, gate, close } = setup();
    for (const s of [1, 2, 3]) feed.swipeTo(s);
    feed.mounted = false;
    gate.dispose();
    feed.log = [];
    await close();
    expect(feed.log).toEqual([]);
    expect(gate.isActive || gate.isShowing).toBe(false);
  });

  it('an error in the sequence still unlocks the pager and lifts the halt', async () => {
    const { feed, gate, close } = setup(3);
    feed.loadMoreFails = true;
    feed.slots.push(AD_SLOT);
    feed.swipeTo(3);
    // The load before the removal throws, so the flags are cleared by the sequence's final cleanup
    // and not by a landing.
    await close();
    expect(gate.isActive).toBe(false);
    expect(gate.isShowing).toBe(false);
  });

  it('an ad that fails outright counts as none', async () => {
    const feed = new FakeFeed(6);
    const gate = new FeedAdGate(
      feed,
      { show: () => Promise.reject(new Error('boom')), preload: () => {} },
      () => 0,
    );
    feed.gate = gate;
    gate.onListRebuilt();
    for (const s of [1, 2, 3]) feed.swipeTo(s);
    // The show rejects by itself, so there is nothing to close; the gate swallows the error and
    // goes on to remove the page and land.
    await vi.waitFor(() => expect(gate.isShowing).toBe(false));
    expect(feed.log.at(-1)).toBe('land drama 3');
  });
});
