import { describe, expect, it, vi } from 'vitest';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { SeekDrag } from './SeekDrag';

function setup(o: { seekFails?: boolean } = {}) {
  const log: string[] = [];
  let alive = true;
  let shown = -1;
  let release: () => void = () => undefined;
  const player = {
    value: { isInitialized: true },
    seekTo: vi.fn(
      (ms: number) =>
        new Promise<void>((done, fail) => {
          log.push(`seek ${ms}`);
          release = () => (o.seekFails ? fail(new Error('refused')) : done());
        }),
    ),
    play: vi.fn(async () => void log.push('play')),
  } as unknown as VideoPlayer;
  const drag = new SeekDrag({
    player: () => player,
    duration: () => 60_000,
    showPosition: (ms) => void (shown = ms),
    alive: () => alive,
    changed: () => undefined,
    resumed: () => void log.push('resumed'),
  });
  return { drag, log, shown: () => shown, release: () => release(), leave: () => void (alive = false) };
}

describe('SeekDrag', () => {
  it('seeks where the thumb was let go and holds it until the player settles playing', async () => {
    const s = setup();
    s.drag.begin(0.2, true);
    s.drag.update(1.7);
    expect(s.drag.target).toBe(60_000);
    const done = s.drag.end(0);
    expect([s.drag.dragging, s.drag.pending, s.shown()]).toEqual([false, true, 60_000]);
    s.release();
    expect(await done).toBe(true);
    expect(s.log).toEqual(['seek 60000', 'play', 'resumed']);
    s.drag.settle({ isBuffering: true, isPlaying: true });
    expect(s.drag.pending).toBe(true);
    s.drag.settle({ isBuffering: false, isPlaying: true });
    expect(s.drag.pending).toBe(false);
  });

  it.each([
    ['paused when the touch began: stays paused', false, false, ['seek 15000']],
    ['a refused seek still resumes', true, true, ['seek 15000', 'play', 'resumed']],
  ])('%s', async (_name, playing, seekFails, log) => {
    const s = setup({ seekFails });
    const done = s.drag.jump(0.25, playing);
    s.release();
    expect(await done).toBe(true);
    expect(s.log).toEqual(log);
    if (!playing) expect(s.drag.pending).toBe(false);
  });

  it('a host gone during the seek gets no playback', async () => {
    const s = setup();
    const done = s.drag.jump(0.5, true);
    s.leave();
    s.release();
    expect(await done).toBe(false);
    expect(s.log).toEqual(['seek 30000']);
  });
});
