/*
 * Checks the page state against a fake player, without rendering anything. Each case builds a
 * player and a state, then drives them from two sides: player.set() stands for playback events,
 * and state.update() for new props from the parent. Results are read from the state's fields, the
 * fake's list of calls and the mocked callbacks. Work that passes through a promise, such as the
 * automatic retry or a seek from the bar, needs a flush before it is asserted.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../core/utils/debugLog';
import { FakeVideoPlayer } from '../../platform/video/FakeVideoPlayer';
import { EpisodePageState, fmt, progressRatioFromDx, type EpisodePageInputs } from './EpisodePageState';

/**
 * A zero timeout runs after the promise callbacks already queued, so short chains of awaits have
 * finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Overrides are set after completeInit(), so they replace the values that initialization leaves.
 */
function readyPlayer(over: Partial<FakeVideoPlayer['value']> = {}) {
  const p = new FakeVideoPlayer('/media/e1.mp4');
  p.completeInit();
  p.set(over);
  return p;
}

/**
 * The returned inputs already contain the overrides, so a case can spread them into update() and
 * change only the field it is about.
 */
function page(over: Partial<EpisodePageInputs> = {}) {
  const onRetry = vi.fn();
  const inputs: EpisodePageInputs = {
    controller: null,
    failed: false,
    errorText: '',
    isCurrent: true,
    resumePosition: null,
    knownDuration: null,
    autoplay: true,
    onRetry,
    ...over,
  };
  // The next frame is an already resolved promise, so a retry waiting for it runs within one
  // flush.
  const state = new EpisodePageState(inputs, () => Promise.resolve());
  return { state, inputs, onRetry };
}

describe('fmt', () => {
  // Part seconds are cut off, not rounded: 59,900 ms stays 00:59. From an hour on, 3,725 s splits
  // into 1 h, 2 min and 5 s.
  it.each([
    [0, '00:00'],
    [59_900, '00:59'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
  ])('%s ms is %s', (ms, text) => expect(fmt(ms)).toBe(text));
});

describe('progressRatioFromDx', () => {
  // A zero width gives 0 instead of a division by zero; places left or right of the bar clamp to 0
  // and 1.
  it.each([
    [50, 0, 0],
    [-5, 200, 0],
    [50, 200, 0.25],
    [260, 200, 1],
  ])('x %s in width %s gives %s', (x, w, r) => expect(progressRatioFromDx(x, w)).toBe(r));
});

describe('resume position', () => {
  it('seeks a player still at the start and holds the bar there while the seek runs', () => {
    const p = readyPlayer({ duration: 60_000, position: 0 });
    const { state } = page({ controller: p, resumePosition: 30_000 });
    expect(p.calls).toContain('seekTo:30000');
    // With a resume point above 800 ms, positions under 400 ms are not copied, so 200 leaves the
    // bar at 30,000. The later 30,250 is taken as it is.
    p.set({ position: 200 }); // the seek has not landed yet
    expect(state.position).toBe(30_000);
    p.set({ position: 30_250 });
    expect(state.position).toBe(30_250);
  });

  // The two rows stop at different checks. At 12,050 the player is past its start, so its own
  // position is kept; in the second row only 1,000 ms would remain, and shouldSeekToResume
  // declines.
  it.each([
    ['a player already resumed by the pool', { duration: 60_000, position: 12_050 }, 12_000],
    ['a position within the last 3 s', { duration: 31_000, position: 0 }, 30_000],
  ])('does not seek %s', (_n, value, resume) => {
    const p = readyPlayer(value);
    page({ controller: p, resumePosition: resume });
    expect(p.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });
});

describe('player errors', () => {
  it('retries once by itself on the current page, then shows the error; the kind goes to the log only', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((l) => lines.push(l));
    const p = readyPlayer();
    const { state, onRetry, inputs } = page({ controller: p });
    p.set({ errorDescription: 'decode error' });
    await flush();
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(state.failed).toBe(false);
    // The same player fails again after its one automatic retry was spent, so this error sets
    // failed instead of asking once more.
    p.set({ errorDescription: 'decode error again' });
    await flush();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The view says it in the user's words; the media error's kind is not for the user.
    expect(state).toMatchObject({ failed: true, errorText: '' });
    expect(lines.join('\n')).toContain('decode error');
    restore();
    // A player in error cannot play on, so its error shows at once; a healthy new player hides it.
    expect(state.showsError).toBe(true);
    // The failed input is false before and after, so update() does not reset the state's own flag.
    // The error hides because showsError also looks at the player, which is now ready and has no
    // error.
    state.update({ ...inputs, controller: readyPlayer() });
    expect(state.showsError).toBe(false);
  });

  it('a stream that fails each time after starting is reloaded once by itself, then shows its error', async () => {
    const first = readyPlayer();
    const { state, onRetry, inputs } = page({ controller: first });
    first.set({ errorDescription: 'segment missing' });
    await flush();
    expect(onRetry).toHaveBeenCalledTimes(1);
    // The pool detaches the player, then brings its replacement, which fails the same way.
    state.update({ ...inputs, controller: null });
    const second = readyPlayer();
    state.update({ ...inputs, controller: second });
    second.set({ errorDescription: 'segment missing' });
    await flush();
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(state).toMatchObject({ showsError: true, errorText: '' });

    // Retry by hand: the next player has its automatic retry again.
    state.retry();
    expect(onRetry).toHaveBeenCalledTimes(2);
    // No automatic retry is in flight now, so this change of controller restores the allowance.
    // The third call is then the automatic one for the third player, after one automatic and one
    // by hand.
    state.update({ ...inputs, controller: null });
    const third = readyPlayer();
    state.update({ ...inputs, controller: third });
    third.set({ errorDescription: 'segment missing' });
    await flush();
    expect(onRetry).toHaveBeenCalledTimes(3);
  });

  it('does not retry by itself on a page that is not current', async () => {
    const p = readyPlayer();
    const { state, onRetry } = page({ controller: p, isCurrent: false });
    p.set({ errorDescription: 'gone' });
    await flush();
    expect(onRetry).not.toHaveBeenCalled();
    expect(state.failed).toBe(true);
  });

  it('shows a slot failure until the input clears it', () => {
    // There is no controller here, so the failure comes from the inputs alone, and clearing them
    // is enough to hide it.
    const { state, inputs } = page({ failed: true, errorText: 'Failed to create player' });
    expect(state.showsError).toBe(true);
    state.update({ ...inputs, failed: false, errorText: '' });
    expect(state.showsError).toBe(false);
  });
});

describe('seeking with the bar', () => {
  it('keeps playing through a drag and shows progress until playback resumes', async () => {
    const p = readyPlayer({ duration: 100_000, isPlaying: true });
    const { state } = page({ controller: p });
    // 50 of 200 px is a quarter of 100,000 ms, hence 25,000; the move to 150 px makes it 75,000,
    // the seek expected on release.
    state.beginProgressDrag(50, 200);
    expect(state).toMatchObject({ dragging: true, dragTarget: 25_000 });
    state.updateProgressDrag(150, 200);
    expect(state.progressRatio).toBe(0.75);
    expect(p.value.isPlaying).toBe(true);
    // Buffering keeps the seek pending after seekTo has been called; the tick that reports
    // playback without buffering ends it.
    p.set({ isBuffering: true });
    state.endProgressDrag();
    expect(state.pending).toBe(true);
    await flush();
    expect(p.calls).toContain('seekTo:75000');
    expect(state.pending).toBe(true);
    p.set({ isBuffering: false, isPlaying: true });
    expect(state.pending).toBe(false);
  });

  it('leaves a paused player paused at the new position', async () => {
    const p = readyPlayer({ duration: 100_000, isPlaying: false });
    // A tap at 20 of 200 px means 10,000 ms. Playback was off before the seek, so no play call may
    // follow.
    const { state } = page({ controller: p });
    state.tapProgress(20, 200);
    await flush();
    expect(p.calls).toContain('seekTo:10000');
    expect(p.calls).not.toContain('play');
    expect(state.pending).toBe(false);
  });

  it('ignores the bar while the length is unknown', async () => {
    // With a length of 0 a ratio cannot be turned into a time, so neither a tap nor a drag may
    // start a seek.
    const p = readyPlayer({ duration: 0 });
    const { state } = page({ controller: p });
    state.tapProgress(100, 200);
    state.beginProgressDrag(100, 200);
    await flush();
    expect(state.dragging).toBe(false);
    expect(p.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
  });
});

describe('play and pause', () => {
  it('a tap pauses a playing player and plays a paused one at full volume', async () => {
    const p = readyPlayer({ isPlaying: true, volume: 0 });
    const { state } = page({ controller: p });
    // The toggle is awaited because playing first waits for the audio to be restored, which brings
    // the volume from 0 to 1.
    await state.togglePlayPause();
    expect(p.value.isPlaying).toBe(false);
    await state.togglePlayPause();
    expect(p.value).toMatchObject({ isPlaying: true, volume: 1 });
  });

  it('starts the player when the page becomes current and autoplay is on', async () => {
    const p = readyPlayer({ isPlaying: false });
    // Autoplay hangs on the change from not current to current; a state built as current would not
    // start the player by itself.
    const { state, inputs } = page({ controller: p, isCurrent: false });
    state.update({ ...inputs, isCurrent: true });
    await flush();
    expect(p.value.isPlaying).toBe(true);
  });
});

describe('the end of an episode and the landscape layer', () => {
  it('reports the end once per completion, and only on the current page', () => {
    const onEnded = vi.fn();
    const p = readyPlayer({ isPlaying: true });
    const { state, inputs } = page({ controller: p, onEnded });
    p.complete();
    // This tick still finds the player completed, and the end was already reported. Playing again
    // clears that mark, so the next completion counts anew.
    p.set({ position: p.value.position }); // later ticks of the same end
    expect(onEnded).toHaveBeenCalledTimes(1);
    void p.play();
    p.complete();
    expect(onEnded).toHaveBeenCalledTimes(2);
    state.update({ ...inputs, onEnded, isCurrent: false });
    void p.play();
    p.complete();
    expect(onEnded).toHaveBeenCalledTimes(2);
  });

  it('opens the layer only over a ready player, and tells the page when it goes, also without the flip back', () => {
    const onLandscapeChanged = vi.fn();
    const idle = page({ controller: null, onLandscapeChanged });
    idle.state.enterLandscape();
    expect(idle.state.landscapeOpen).toBe(false);

    const { state, inputs } = page({ controller: readyPlayer(), onLandscapeChanged });
    state.enterLandscape();
    expect(state.landscapeOpen).toBe(true);
    expect(onLandscapeChanged).toHaveBeenLastCalledWith(true, expect.any(Function));
    // The pool took the player away (a retry): the layer has nothing left to show.
    state.update({ ...inputs, onLandscapeChanged, controller: null });
    expect(state.landscapeOpen).toBe(false);
    expect(onLandscapeChanged).toHaveBeenLastCalledWith(false);
  });
});
