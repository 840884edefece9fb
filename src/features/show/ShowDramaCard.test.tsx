// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBar } from '../../core/components/SnackBar';
import { Drama } from '../../core/models/Drama';
import { FakeVideoPlayer } from '../../platform/video/FakeVideoPlayer';
import { ShowDramaCard, type CardFeed, type CardServices } from './ShowDramaCard';

/**
 * With an episode count of 0 the watch button is expected to read just "Watch full drama", the
 * exact text the tests look it up by.
 */
const drama = new Drama({ id: '7', title: 'Seven', episodeCount: 0, previewVideoUrl: 'u', cover: 'c' });

/**
 * Renders an active card on a fake player that is not initialized yet, so each test decides when
 * the video becomes ready. `playsOn` is the feed's answer after the full player; null stands for a
 * player that did not open.
 */
function setup(overrides: Partial<CardServices> = {}, playsOn: boolean | null = null) {
  const player = new FakeVideoPlayer('u');
  // Like the feed: the preview is silenced for the full player and plays on after it when asked.
  const feed = {
    openFullPlayer: vi.fn<CardFeed['openFullPlayer']>(async (_drama, p) => {
      // The fake player really stops and starts here, because the card reads the player itself
      // once the answer has arrived, as well as the answer.
      await p?.pause();
      if (playsOn) await p?.play();
      return playsOn;
    }),
  };
  // The overrides are spread last, so a test can replace one request and keep the other
  // succeeding.
  const services: CardServices = {
    collectVideo: vi.fn(() => Promise.resolve()),
    cancelCollectVideo: vi.fn(() => Promise.resolve()),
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

/**
 * Searches the whole document, since the snack bar need not be inside the rendered card.
 */
const snack = () => document.querySelector('.snack-bar')?.textContent ?? null;

// A message left from an earlier test would otherwise be found by `snack()`.
beforeEach(() => SnackBar.resetForTests());
// Testing Library registers its own cleanup only where `afterEach` is a global; here it is
// imported, so unmounting is asked for explicitly.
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
    // Playback starts on the player, not through a tap, so this checks that the card's
    // subscription clears the pause image.
    await act(async () => {
      await player.play();
    });
    expect(view.container.querySelector('.show-card__pause')).toBeNull();
  });

  it.each([
    ['collecting confirms and tells the feed', null, 'Added to favorites', true],
    ['a failure keeps the state and says why', new Error('Exception: busy'), 'Operation failed: busy', false],
  ])('%s', async (_name, failure, message, collected) => {
    // The rejection is created inside the mock when it is called; one created up front could count
    // as unhandled before the card attaches its handler.
    const { services, onCollectedChanged, view } = setup({
      collectVideo: vi.fn(() => (failure ? Promise.reject(failure) : Promise.resolve())),
    });
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'Collect' }));
    });
    expect(services.collectVideo).toHaveBeenCalledWith('7');
    // In the failing case the "Exception: " prefix is gone from the message: "Exception: busy" is
    // shown as "Operation failed: busy".
    expect(snack()).toBe(message);
    expect(view.container.querySelector('.show-card__collect')?.getAttribute('aria-pressed')).toBe(
      String(collected),
    );
    expect(onCollectedChanged).toHaveBeenCalledTimes(collected ? 1 : 0);
  });

  it.each([
    ['paused', false],
    ['playing', true],
  ])('asks the feed to hand its player over, and shows the preview %s after', async (_name, playsOn) => {
    const { player, feed, view } = setup({}, playsOn);
    await act(async () => {
      player.completeInit();
      await player.play();
    });
    // Collecting first makes the card's state differ from the `drama` fixture, whose own flag
    // stays unset; the assertion on `passed` then proves that the card hands over its current
    // state.
    await act(async () => {
      fireEvent.click(view.getByRole('button', { name: 'Collect' }));
    });
    await act(async () => {
      fireEvent.click(view.getByText('Watch full drama'));
    });
    expect(feed.openFullPlayer).toHaveBeenCalledOnce();
    const [passed, handed] = feed.openFullPlayer.mock.calls[0]!;
    expect(passed).toMatchObject({ id: '7', isCollected: true });
    expect(handed).toBe(player);
    expect(view.container.querySelector('.show-card__pause') !== null).toBe(!playsOn);
  });

  it('a landscape preview opens the landscape layer on its own player, not the full player', async () => {
    const player = new FakeVideoPlayer('u');
    // Set before `completeInit()`, which is when the fake player takes on its size.
    player.sizeOnInit = { width: 1280, height: 720 };
    player.completeInit();
    // Keeps the layer's promise open until the test calls `close()`, so the card can be examined
    // while the layer is up.
    let close!: () => void;
    const openLandscape = vi.fn(() => new Promise<void>((r) => (close = r)));
    const feed = { openFullPlayer: vi.fn<CardFeed['openFullPlayer']>(async () => null) };
    const view = render(
      <ShowDramaCard
        drama={drama}
        controller={player}
        isActive
        showLoading={false}
        onVideoError={() => {}}
        onCollectedChanged={() => {}}
        feed={feed}
        services={{ collectVideo: vi.fn(), cancelCollectVideo: vi.fn() }}
        openLandscape={openLandscape}
      />,
    );
    fireEvent.click(view.getByTestId('show-fullscreen'));
    // The second click must be refused while the layer is open, hence the single call expected
    // below.
    fireEvent.click(view.getByTestId('show-fullscreen'));
    expect(openLandscape).toHaveBeenCalledTimes(1);
    // 1280 is wider than 720, so the lift passed along is 50.
    expect(openLandscape).toHaveBeenCalledWith(player, 'Seven', 50);
    // The layer holds the picture: the card shows only its background, and "Watch full drama" waits.
    expect(view.container.querySelector('.show-card__video')).toBeNull();
    fireEvent.click(view.getByText('Watch full drama'));
    expect(feed.openFullPlayer).not.toHaveBeenCalled();
    await act(async () => close());
    expect(view.container.querySelector('.show-card__video')).not.toBeNull();
  });
});
