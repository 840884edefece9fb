import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoPlayer } from '../../platform/video/FakeVideoPlayer';
import { LandscapeFlip, type FrameScheduler } from './LandscapeFlip';
import { LandscapeLayerState, speedText } from './LandscapeLayerState';
import { flipFrame, landscapeAspectFit } from './landscapeGeometry';

const phone = { width: 390, height: 844 };

describe('landscapeAspectFit', () => {
  it.each([
    [{ width: 390, height: 844 }, 16 / 9, { width: 390, height: 219.375 }],
    [{ width: 844, height: 390 }, 16 / 9, { width: 693.333, height: 390 }],
    [{ width: 844, height: 390 }, 9 / 16, { width: 219.375, height: 390 }],
    [{ width: 0, height: 390 }, 16 / 9, { width: 0, height: 0 }],
    [{ width: 390, height: 844 }, 0, { width: 0, height: 0 }],
  ])('%o at %f', (box, aspect, want) => {
    const got = landscapeAspectFit(box, aspect);
    expect(got.width).toBeCloseTo(want.width, 2);
    expect(got.height).toBeCloseTo(want.height, 2);
  });
});

describe('the flip', () => {
  it('starts with the video at its portrait width and place, and ends turned, full size, unlifted', () => {
    const video = { width: 1280, height: 720 };
    const start = flipFrame(0, phone, video, { width: 0, height: 0 }, 50);
    // The landscape box shows the video 693 px wide; in portrait it is 390 wide.
    expect(start.scale * 693.333).toBeCloseTo(390, 1);
    expect(start).toMatchObject({ rotateDeg: 0, liftPx: 50 });
    expect(flipFrame(1, phone, video, { width: 0, height: 0 }, 50)).toEqual({
      scale: 1,
      rotateDeg: 90,
      liftPx: 0,
    });
  });

  it('uses 16/9 for a player without a size', () => {
    const noSize = flipFrame(0, phone, { width: 0, height: 0 }, { width: 0, height: 0 }, 10);
    const wide = flipFrame(0, phone, { width: 1600, height: 900 }, { width: 0, height: 0 }, 10);
    expect(noSize.scale).toBeCloseTo(wide.scale, 6);
  });

  function manualFrames() {
    let pending: ((now: number) => void) | null = null;
    let now = 0;
    const frames: FrameScheduler = (fn) => {
      pending = fn;
      return () => (pending = null);
    };
    const advance = (ms: number) => {
      const fn = pending;
      pending = null;
      now += ms;
      fn?.(now);
    };
    return {
      frames,
      advance,
      get pending() {
        return pending !== null;
      },
    };
  }

  it('runs 0 → 1 over 320 ms, turns back from where it is on close, and reports closed once', () => {
    const f = manualFrames();
    const closed = vi.fn();
    const flip = new LandscapeFlip(closed, 320, f.frames);
    f.advance(0);
    f.advance(160);
    expect(flip.getSnapshot()).toBeCloseTo(0.5, 5);
    flip.close(); // a back gesture during the opening
    flip.close();
    f.advance(0);
    f.advance(80);
    expect(flip.getSnapshot()).toBeGreaterThan(0);
    expect(flip.getSnapshot()).toBeLessThan(0.5);
    f.advance(80);
    expect(flip.getSnapshot()).toBe(0);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(f.pending).toBe(false);
  });

  it('stops its frames when disposed', () => {
    const f = manualFrames();
    const flip = new LandscapeFlip(() => {}, 320, f.frames);
    flip.dispose();
    expect(f.pending).toBe(false);
  });
});

describe('the landscape layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function playing() {
    const p = new FakeVideoPlayer('/media/video/l01.mp4');
    p.completeInit();
    p.set({ isPlaying: true });
    return p;
  }

  it('a tap on a playing picture pauses it silently and keeps the controls 3 s more; a second tap hides them', () => {
    const p = playing();
    const s = new LandscapeLayerState(p);
    vi.advanceTimersByTime(2000);
    s.toggleControls();
    expect(p.value).toMatchObject({ isPlaying: false, volume: 0 });
    vi.advanceTimersByTime(2999);
    expect(s.controlsVisible).toBe(true);
    s.toggleControls();
    expect(s.controlsVisible).toBe(false);
    s.dispose();
  });

  it('play restores the sound; the speed menu reschedules the hiding, and hiding closes it', async () => {
    const p = playing();
    const s = new LandscapeLayerState(p);
    s.toggleControls();
    await s.togglePlay();
    expect(p.value).toMatchObject({ isPlaying: true, volume: 1 });
    vi.advanceTimersByTime(2500);
    s.openSpeedMenu();
    vi.advanceTimersByTime(2500);
    expect(s).toMatchObject({ controlsVisible: true, speedMenuOpen: true });
    vi.advanceTimersByTime(500);
    expect(s).toMatchObject({ controlsVisible: false, speedMenuOpen: false });
    s.dispose();
  });

  it('a chosen speed closes the menu, shows on the chip and stays on the player after the layer goes', () => {
    const p = playing();
    const s = new LandscapeLayerState(p);
    s.openSpeedMenu();
    s.selectSpeed(1.5);
    expect(s).toMatchObject({ speedMenuOpen: false, speed: 1.5 });
    expect(speedText(s.speed)).toBe('1.5x');
    s.dispose();
    expect(p.value.playbackSpeed).toBe(1.5);
    expect([0.5, 0.75, 1, 2].map(speedText)).toEqual(['0.5x', '0.75x', '1.0x', '2.0x']);
  });

  it('seeks where the bar is let go and plays on when it was playing; a paused one stays paused', async () => {
    const p = playing();
    const s = new LandscapeLayerState(p);
    s.beginDrag(0.2);
    s.updateDrag(0.5);
    s.endDrag();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls).toContain('seekTo:30000');
    expect(p.value.isPlaying).toBe(true);
    await p.pause();
    s.tapProgress(0.25);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls).toContain('seekTo:15000');
    expect(s).toMatchObject({ pending: false, isPlaying: false });
    s.dispose();
  });

  it('keys seek by steps within the episode and bring hidden controls back for 3 s', async () => {
    const p = playing();
    p.set({ position: 58000 });
    const s = new LandscapeLayerState(p);
    s.seekBy(5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls).toContain('seekTo:60000');
    p.set({ position: 3000 });
    s.seekBy(-5000);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.calls).toContain('seekTo:0');
    vi.advanceTimersByTime(3000);
    expect(s.controlsVisible).toBe(false);
    s.revealControls();
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(s.controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(s.controlsVisible).toBe(false);
    s.dispose();
  });
});
