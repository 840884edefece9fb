// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeClockForEach } from '../testing/fakeClock';
import type { DemoCreative } from './DemoAdNetworkSdk';
import { createOverlayPresenter, InterstitialOverlay, type OverlayLabels } from './InterstitialOverlay';

const labels: OverlayLabels = {
  dialog: 'Advertisement',
  badge: 'Ad',
  close: 'Close ad',
  closeIn: (s) => `Close in ${s} s`,
  watchNow: 'Watch now',
  sponsored: 'Recommended',
  soundOn: 'Sound on',
  soundOff: 'Sound off',
};

const creative: DemoCreative = {
  id: 'house-1',
  dramaId: '1',
  title: 'Moonlit Vows',
  coverUrl: 'http://x/cover.svg',
  videoUrl: 'http://x/ad.mp4',
  durationMs: 5000,
};

fakeClockForEach();
beforeEach(() => {
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
});
afterEach(() => cleanup());

function mount(c: DemoCreative = creative) {
  const events = { onShown: vi.fn(), onClicked: vi.fn(), onClosed: vi.fn() };
  render(<InterstitialOverlay creative={c} labels={labels} events={events} />);
  return events;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('InterstitialOverlay', () => {
  it('counts down and offers the close button only after 5 s', () => {
    const events = mount();
    expect(events.onShown).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Close in 5 s');
    expect(screen.queryByRole('button', { name: 'Close ad' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(events.onClosed).not.toHaveBeenCalled();
    advance(4000);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Close in 1 s');
    advance(1000);
    const close = screen.getByRole('button', { name: 'Close ad' });
    expect(document.activeElement).toBe(close);
    fireEvent.click(close);
    fireEvent.click(close);
    expect(events.onClosed).toHaveBeenCalledTimes(1);
    expect(events.onClicked).not.toHaveBeenCalled();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the system back', () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')))],
  ])('%s does nothing during the countdown and closes the ad after it', (_name, press) => {
    const events = mount();
    press();
    expect(events.onClosed).not.toHaveBeenCalled();
    advance(5000);
    press();
    expect(events.onClosed).toHaveBeenCalledTimes(1);
  });

  it('a tap on the creative or its button counts as a click and closes at once', () => {
    const events = mount();
    fireEvent.click(screen.getByRole('button', { name: 'Watch now: Moonlit Vows' }));
    expect(events.onClicked).toHaveBeenCalledTimes(1);
    expect(events.onClosed).toHaveBeenCalledTimes(1);
  });

  it('shows the cover when the video fails, and the countdown goes on', () => {
    const events = mount();
    fireEvent.error(screen.getByTestId('ad-video'));
    expect(screen.queryByTestId('ad-video')).toBeNull();
    expect(screen.getByTestId('ad-still').getAttribute('src')).toBe(creative.coverUrl);
    advance(5000);
    fireEvent.click(screen.getByRole('button', { name: 'Close ad' }));
    expect(events.onClosed).toHaveBeenCalledTimes(1);
  });

  it('holds the countdown while the page is hidden', () => {
    mount();
    advance(2000);
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    advance(30_000);
    expect(screen.getByRole('timer').getAttribute('aria-label')).toBe('Close in 3 s');
    hidden.mockReturnValue(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    advance(3000);
    expect(screen.getByRole('button', { name: 'Close ad' })).toBeTruthy();
  });

  it('falls back to muted playback when sound is refused', async () => {
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    play.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }));
    mount();
    await act(async () => {});
    expect(play).toHaveBeenCalledTimes(2);
    expect((screen.getByTestId('ad-video') as HTMLVideoElement).muted).toBe(true);
    expect(screen.getByRole('button', { name: 'Sound on' })).toBeTruthy();
  });
});

describe('createOverlayPresenter', () => {
  it('mounts above the app frame and is gone after the take-down', async () => {
    const frame = document.createElement('div');
    frame.className = 'app-frame';
    document.body.appendChild(frame);
    const presenter = createOverlayPresenter(() => labels);
    let takeDown!: () => void;
    act(() => {
      takeDown = presenter.present(creative, { onShown: () => {}, onClicked: () => {}, onClosed: () => {} });
    });
    expect(frame.querySelector('[data-testid="ad-overlay"]')).not.toBeNull();
    takeDown();
    await act(async () => vi.advanceTimersByTime(1));
    expect(frame.querySelector('.ad-overlay-host')).toBeNull();
    frame.remove();
  });
});
