// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstCoverDecoded } from './firstCoverDecoded';

let frames: FrameRequestCallback[] = [];
const runFrame = () => frames.splice(0).forEach((f) => f(0));
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
});
afterEach(() => vi.unstubAllGlobals());

describe('firstCoverDecoded', () => {
  it('waits for the cover to be built, then for its decode, and settles on a failed one too', async () => {
    for (const outcome of ['decoded', 'failed'] as const) {
      const root = document.createElement('div');
      let settled = false;
      void firstCoverDecoded(() => root).then(() => (settled = true));
      runFrame();
      const img = document.createElement('img');
      img.className = 'cover__img';
      let finish!: () => void;
      img.decode = () =>
        new Promise<void>((ok, fail) => (finish = outcome === 'decoded' ? ok : () => fail(new Error('bad'))));
      root.append(img);
      runFrame();
      await flush();
      expect(settled).toBe(false);
      finish();
      await flush();
      expect(settled).toBe(true);
    }
  });

  it('gives up after so many frames without a cover', async () => {
    let settled = false;
    void firstCoverDecoded(() => null, 3).then(() => (settled = true));
    runFrame();
    runFrame();
    await flush();
    expect(settled).toBe(false);
    runFrame();
    await flush();
    expect(settled).toBe(true);
  });
});
