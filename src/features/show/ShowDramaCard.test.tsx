// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBar } from '../../core/components/SnackBar';
import { Drama } from '../../core/models/Drama';
import { FakeVideoPlayer } from '../../platform/video/FakeVideoPlayer';
import { ShowDramaCard, type CardServices, type FeedPlayerSyncResult } from './ShowDramaCard';

const drama = new Drama({ id: '7', title: 'Seven', episodeCount: 0, previewVideoUrl: 'u', cover: 'c' });

function setup(overrides: Partial<CardServices> = {}) {
  const player = new FakeVideoPlayer('u');
  const feed = { markSuspendedForPlayer: vi.fn(), applyPlayerSync: vi.fn(), setDramaCollected: vi.fn() };
  const services: CardServices = {
    collectVideo: vi.fn(() => Promise.resolve()),
    cancelCollectVideo: vi.fn(() => Promise.resolve()),
    saveProgress: vi.fn(() => Promise.resolve()),
    addHistory: vi.fn(() => Promise.resolve()),
    openPlayer: vi.fn(() => Promise.resolve(undefined)),
    ...overrides,
  };
  const onCollectedChanged = vi.fn();
  const view = render(
    <ShowDramaCard
      drama={drama}
      controller={player}
      isActive
      showLoading={false}
      onVideoError={() => {}}
      onCollectedChanged={onCollectedChanged}
      feed={feed}
      services={services}
    />,
  );
  return { player, feed, services, onCollectedChanged, view };
}

const snack = () => document.querySelector('.snack-bar')?.textContent ?? null;

beforeEach(() => SnackBar.resetForTests());
afterEach(cleanup);

describe('feed card', () => {
  it('ignores taps before the player is ready; pausing shows the pause image until it plays again', async () => {
    const { player, view } = setup();
    expect(view.container.querySelector('[data-testid="show-video-tap"]')).toBeNull();
    expect(view.getByText('Watch full drama')).toBeTruthy();

    await act(async () => {
      player.completeInit();
      await player.play();
    });
    fireEvent.click(view.getByTestId('show-video-tap'));
    expect(player.value.isPlaying).toBe(false);
    expect(view.container.querySelector('.show-card__pause')).not.toBeNull();
    await act(async () => {
      await player.play();
    });
    expect(view.container.querySelector('.show-card__pause')).toBeNull();
  });

  it.each([
    ['collecting confirms and tells the feed', null, 'Added to favorites', true],
    ['a failure keeps the state and says why', new Error('Exception: busy'), 'Operation failed: busy', false],
  ])('%s', async (_name, failure, message, collected) => {
    const { services, onCollectedChanged, view } = setup({
      collectVideo: vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve())),
    });
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'collect' }));
    });
    expect(services.collectVideo).toHaveBeenCalledWith('7');
    expect(snack()).toBe(message);
    expect(view.container.querySelector('.show-card__collect')?.getAttribute('aria-pressed')).toBe(
      String(collected),
    );
    expect(onCollectedChanged).toHaveBeenCalledTimes(collected ? 1 : 0);
  });

  it.each<[string, FeedPlayerSyncResult, boolean]>([
    ['episode 1, paused', { position: 9000, isPlaying: false, episode: 1, isCollected: true }, true],
    ['episode 3, playing', { position: 2000, isPlaying: true, episode: 3, isCollected: false }, false],
  ])('hands the playing preview over and passes back %s', async (_name, result, applyPosition) => {
    const { player, feed, services, view } = setup({ openPlayer: vi.fn(() => Promise.resolve(result)) });
    await act(async () => {
      player.completeInit();
      await player.play();
      player.set({ position: 4500 });
    });
    await act(async () => {
      fireEvent.click(view.getByText('Watch full drama'));
    });
    expect(services.openPlayer).toHaveBeenCalledWith(
      expect.objectContaining({
        videoId: '7',
        initialEpisode: 1,
        initialPosition: 4500,
        initialDuration: 60_000,
        initialPlaying: true,
        handoffController: player,
        syncShowFeed: true,
      }),
    );
    expect(player.calls).toContain('setVolume:0');
    expect(services.saveProgress).toHaveBeenCalledWith('7', 1, 4);
    expect(feed.markSuspendedForPlayer).toHaveBeenCalled();
    expect(feed.setDramaCollected).toHaveBeenCalledWith('7', result.isCollected);
    expect(feed.applyPlayerSync).toHaveBeenCalledWith(applyPosition, result.isPlaying, result.position);
    expect(view.container.querySelector('.show-card__pause') !== null).toBe(!result.isPlaying);
  });
});
