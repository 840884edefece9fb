import { describe, expect, it } from 'vitest';
import { Episode } from '../../core/models/Episode';
import { dismissesSheet, rangeCount, rangeEpisodes, rangeLabel } from './episodeRanges';
import { PlayerAddress, clearPlayerAddress, withPlayer, type AddressWindow } from './playerAddress';

const eps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Episode({ id: `c${i + 1}`, videoId: '7', sort: i + 1, title: '', m3u8Url: '' }),
  );

describe('episode ranges', () => {
  it.each([
    [75, ['1-30', '31-60', '61-75'], 15],
    [230, ['1-30', '31-60', '61-90', '91-120', '121-150', '151-180', '181-210', '211-230'], 20],
    [0, ['1-0'], 0],
  ])('%i episodes', (n, labels, lastRange) => {
    const count = rangeCount(n);
    expect(Array.from({ length: count }, (_, r) => rangeLabel(r, n))).toEqual(labels);
    expect(rangeEpisodes(eps(n), count - 1)).toHaveLength(lastRange);
  });

  it('never offers more than 99 ranges', () => {
    expect(rangeCount(5000)).toBe(99);
  });

  it.each([
    [120, 0.1, 380, true],
    [60, 0.1, 380, false],
    [60, 1.2, 380, true],
    [10, 2, 380, false],
    [-50, 2, 380, false],
  ])('a drag of %i px at %f px/ms closes a %i px sheet: %s', (dy, v, h, want) => {
    expect(dismissesSheet(dy, v, h)).toBe(want);
  });
});

class FakeWindow implements AddressWindow {
  entries: Array<{ state: unknown; url: string }> = [
    { state: { tivoraPage: 1 }, url: '/?player=7&ep=3&lang=en' },
  ];
  index = 0;
  private pops = new Set<() => void>();
  get location() {
    return { href: `http://app.test${this.entries[this.index]!.url}` };
  }
  get history() {
    return {
      state: this.entries[this.index]!.state,
      replaceState: (state: unknown, _u: string, url: string) => (this.entries[this.index] = { state, url }),
    };
  }
  push(state: unknown) {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ state, url: this.entries[this.index]!.url });
    this.index++;
  }
  back() {
    this.index--;
    for (const l of this.pops) l();
  }
  addEventListener(_t: 'popstate', l: () => void) {
    this.pops.add(l);
  }
  removeEventListener(_t: 'popstate', l: () => void) {
    this.pops.delete(l);
  }
}

describe('the player in the address', () => {
  it('keeps other parameters and drops the episode for 0', () => {
    expect(withPlayer('http://a.test/?lang=en#x', '7', 3)).toBe('/?lang=en&player=7&ep=3#x');
    expect(withPlayer('http://a.test/?player=7&ep=3&lang=en', null)).toBe('/?lang=en');
    expect(withPlayer('http://a.test/', '7', 0)).toBe('/?player=7');
  });

  it('follows the episode on its own entry only, catches up after a sheet closes, and leaves the page below clean', () => {
    const w = new FakeWindow();
    clearPlayerAddress(w);
    w.push({ tivoraPage: 2 }); // the player's page
    const a = new PlayerAddress(w);
    a.show('7', 3);
    expect(w.entries[1]!.url).toBe('/?lang=en&player=7&ep=3');
    w.push({ tivoraPage: 3 }); // the episode panel
    a.show('7', 200);
    expect(w.entries[1]!.url).toBe('/?lang=en&player=7&ep=3');
    w.back();
    expect(w.entries[1]!.url).toBe('/?lang=en&player=7&ep=200');
    a.dispose();
    w.back();
    expect(w.location.href).toBe('http://app.test/?lang=en');
  });

  it('does nothing on entries the page stack did not make', () => {
    const w = new FakeWindow();
    w.entries[0]!.state = null;
    const a = new PlayerAddress(w);
    a.show('7', 2);
    expect(w.entries[0]!.url).toBe('/?player=7&ep=3&lang=en');
  });
});
