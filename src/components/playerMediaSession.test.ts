import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaSessionControl } from '../platform/media/MediaSessionControl';
import { FakeVideoPlayer } from '../platform/video/FakeVideoPlayer';
import { followInMediaSession } from './playerMediaSession';

/** The browser's Media Session as far as the app uses it. */
class FakeSession {
  metadata: { title: string; artist: string; artwork: Array<{ src: string }> } | null = null;
  playbackState = 'none';
  positions: Array<{ duration: number; position: number; playbackRate: number }> = [];
  readonly handlers = new Map<string, ((d: Record<string, unknown>) => void) | null>();
  setActionHandler(action: string, handler: ((d: Record<string, unknown>) => void) | null): void {
    if (action === 'seekto' && this.refuseSeekTo) throw new TypeError('unknown action');
    this.handlers.set(action, handler);
  }
  setPositionState(s: { duration: number; position: number; playbackRate: number }): void {
    this.positions.push(s);
  }
  refuseSeekTo = false;
  press(action: string, details: Record<string, unknown> = {}): void {
    const h = this.handlers.get(action);
    if (!h) throw new Error(`no ${action}`);
    h({ action, ...details });
  }
}

beforeEach(() => {
  vi.stubGlobal(
    'MediaMetadata',
    class {
      constructor(init: object) {
        Object.assign(this, init);
      }
    },
  );
});
afterEach(() => vi.unstubAllGlobals());

const info = { title: 'EP 3', artist: 'Rain', artwork: '/media/covers/d4.svg' };
const settle = () => new Promise((r) => setTimeout(r, 0));

async function playing(): Promise<FakeVideoPlayer> {
  const p = new FakeVideoPlayer('/v.mp4');
  await p.initialize();
  return p;
}

describe('the player in the Media Session', () => {
  it('names the item, maps every key to the player and the page, and reports where it stands', async () => {
    const fake = new FakeSession();
    const session = new MediaSessionControl(fake as unknown as MediaSession);
    const player = await playing();
    const turns: string[] = [];
    followInMediaSession(session, player, {
      info,
      previous: null,
      next: () => turns.push('next'),
      mayClaim: () => true,
      claimNow: true,
    });
    expect(fake.metadata).toMatchObject({ title: 'EP 3', artist: 'Rain', artwork: [{ src: info.artwork }] });
    expect(fake.handlers.get('previoustrack')).toBeNull();
    fake.press('nexttrack');
    expect(turns).toEqual(['next']);

    fake.press('play');
    await settle();
    expect(fake.playbackState).toBe('playing');
    await player.seekTo(4000);
    fake.press('seekbackward');
    fake.press('seekforward', { seekOffset: 30 });
    fake.press('seekbackward', { seekOffset: 100 });
    fake.press('seekto', { seekTime: 12.5 });
    fake.press('pause');
    await settle();
    expect(player.calls.filter((c) => c.startsWith('seekTo') || c === 'pause').slice(1)).toEqual([
      'seekTo:0',
      'seekTo:30000',
      'seekTo:0',
      'seekTo:12500',
      'pause',
    ]);
    expect(fake.playbackState).toBe('paused');
    expect(fake.positions.at(-1)).toEqual({ duration: 60, position: 12.5, playbackRate: 1 });
  });

  it('a page takes the session only while in use, and gives it up when put away', async () => {
    const fake = new FakeSession();
    const player = new FakeVideoPlayer('/v.mp4');
    await player.initialize();
    let inUse = false;
    followInMediaSession(new MediaSessionControl(fake as unknown as MediaSession), player, {
      info,
      previous: null,
      next: null,
      mayClaim: () => inUse,
    });
    await player.play();
    expect(fake.metadata).toBeNull();
    await player.pause();
    inUse = true;
    await player.play();
    expect(fake.metadata?.title).toBe('EP 3');
    // Paused while in use: it stays, for the lock screen's play key.
    await player.pause();
    expect(fake.metadata?.title).toBe('EP 3');
    await player.play();
    // Put away (its tab hidden), the page stops its player and gives the session up.
    inUse = false;
    await player.pause();
    expect(fake.metadata).toBeNull();
  });

  it('undoing takes down only what this owner put up, never a later owner’s', async () => {
    const fake = new FakeSession();
    const feed = followInMediaSession(
      new MediaSessionControl(fake as unknown as MediaSession),
      await playing(),
      {
        info: { ...info, title: 'Feed' },
        previous: null,
        next: null,
        mayClaim: () => true,
        claimNow: true,
      },
    );
    const player = followInMediaSession(
      new MediaSessionControl(fake as unknown as MediaSession),
      await playing(),
      {
        info,
        previous: null,
        next: null,
        mayClaim: () => true,
        claimNow: true,
      },
    );
    feed();
    expect(fake.metadata?.title).toBe('EP 3');
    player();
    expect(fake.metadata).toBeNull();
    expect(fake.playbackState).toBe('none');
    expect([...fake.handlers.values()].every((h) => h === null)).toBe(true);
  });

  it('a browser without the session, or without an action, costs nothing', async () => {
    const undo = followInMediaSession(new MediaSessionControl(null), await playing(), {
      info,
      previous: null,
      next: null,
      mayClaim: () => true,
      claimNow: true,
    });
    expect(() => undo()).not.toThrow();
    const fake = new FakeSession();
    fake.refuseSeekTo = true;
    followInMediaSession(new MediaSessionControl(fake as unknown as MediaSession), await playing(), {
      info,
      previous: null,
      next: null,
      mayClaim: () => true,
      claimNow: true,
    });
    expect(fake.metadata?.title).toBe('EP 3');
    expect(fake.handlers.has('nexttrack')).toBe(true);
  });
});
