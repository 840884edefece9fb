// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ViewStack } from './ViewStack';
import { restoreVideoPlayerAudio, silenceVideoPlayer } from './VideoPlayer';
import { FakeVideoPlayer } from './FakeVideoPlayer';

describe('ViewStack', () => {
  it('moves the element to the newest host and hands it back when that host leaves', () => {
    const el = document.createElement('video');
    const stack = new ViewStack(() => el);
    const feed = document.createElement('div');
    const player = document.createElement('div');
    const offFeed = stack.attach(feed);
    expect(el.parentElement).toBe(feed);
    const offPlayer = stack.attach(player);
    expect(el.parentElement).toBe(player);
    offPlayer();
    expect(el.parentElement).toBe(feed);
    // The detach function remembers that it already ran, so the second call returns before
    // touching the hosts.
    offPlayer(); // a second detach must not take the feed's view away
    expect(el.parentElement).toBe(feed);
    offFeed();
    expect(el.parentElement).toBeNull();
  });

  it('keeps the element where it is when an older host leaves first', () => {
    const el = document.createElement('video');
    const stack = new ViewStack(() => el);
    const a = document.createElement('div');
    const b = document.createElement('div');
    const offA = stack.attach(a);
    stack.attach(b);
    // Removing `a` leaves `b` on top, and placing the element again finds it already there, so it
    // is not moved.
    offA();
    expect(el.parentElement).toBe(b);
    expect(stack.size).toBe(1);
  });
});

describe('audio helpers', () => {
  it('silence sets volume 0 and pauses; restore brings volume back without playing', async () => {
    const p = new FakeVideoPlayer('a.mp4');
    await p.play();
    silenceVideoPlayer(p);
    await Promise.resolve();
    expect(p.value).toMatchObject({ volume: 0, isPlaying: false });
    await restoreVideoPlayerAudio(p);
    expect(p.value).toMatchObject({ volume: 1, isPlaying: false });
    // Volume is back at 1, so a further restore returns early; an unchanged call count shows that
    // the player was not touched.
    const calls = p.calls.length;
    await restoreVideoPlayerAudio(p);
    expect(p.calls.length).toBe(calls);
  });

  it('ignores a player that fails to change volume', async () => {
    const p = new FakeVideoPlayer('a.mp4');
    // Volume 0 gets `restoreVideoPlayerAudio` past its early return, so the failing `setVolume` is
    // really reached.
    p.set({ volume: 0 });
    p.setVolume = () => Promise.reject(new Error('gone'));
    p.pause = () => Promise.reject(new Error('gone'));
    // Both rejections are caught inside the helper, which returns nothing to await; the restore
    // swallows its own failure and still resolves.
    expect(() => silenceVideoPlayer(p)).not.toThrow();
    await expect(restoreVideoPlayerAudio(p)).resolves.toBeUndefined();
  });
});
