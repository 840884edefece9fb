// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { PageStack } from '../../core/navigation/PageStack';
import { PageStackView } from '../../core/navigation/PageStackView';
import type { DramaApi } from '../../data/api/DramaApi';
import { ProviderContainer } from '../../data/providers/ProviderContainer';
import { ProviderScope } from '../../data/providers/ProviderScope';
import { dramaApiProvider } from '../../data/providers/providers';
import { PlayerScreen } from './PlayerScreen';

// Unmounts the tree after each test, so the next test's screen queries cannot find an old page.
afterEach(cleanup);

/**
 * Renders a stack that already holds a root page, so the player has something to go back to. Only
 * the API methods passed in exist; a test must supply those its path calls.
 */
function mount(api: Partial<DramaApi>) {
  const stack = new PageStack(null, null);
  stack.setRoot(<div>root</div>, { name: 'root' });
  const container = new ProviderContainer([[dramaApiProvider, api]]);
  render(
    <ProviderScope container={container}>
      <PageStackView stack={stack} />
    </ProviderScope>,
  );
  return stack;
}

describe('PlayerScreen.open', () => {
  it('pushes the player and resolves with its result when the user goes back', async () => {
    // The episode list never settles, so the test sees the player as it is before the list
    // arrives. The detail mock is there to show that a drama passed in is not fetched again.
    const api: Partial<DramaApi> = {
      fetchEpisodes: vi.fn(() => new Promise<never>(() => {})),
      fetchDramaDetail: vi.fn(),
    };
    const stack = mount(api);
    const drama = new Drama({ id: '9', title: 'Night Train', episodeCount: 12, isCollected: true });
    // A marker that differs from undefined, since undefined is itself a possible result of open.
    let result: unknown = 'pending';
    act(() => {
      void PlayerScreen.open(stack, '9', { drama, initialEpisode: 1 }).then((r) => (result = r));
    });
    expect(stack.getSnapshot().map((e) => e.name)).toEqual(['root', 'player']);
    expect(await screen.findByText('Night Train')).toBeTruthy();
    expect(api.fetchDramaDetail).not.toHaveBeenCalled();
    await act(async () => {
      stack.handleBack(); // the system back gesture
      stack.handleBack(); // a second one while closing must not pop the root
    });
    expect(result).toEqual({ position: 0, isPlaying: true, episode: 1, isCollected: true });
    expect(stack.depth).toBe(1);
  });

  it('shows the load failure of a drama opened by id, and retry asks again', async () => {
    // The first request fails and the second succeeds, so a count of two at the end shows that
    // Retry asked exactly once more.
    const fetchDramaDetail = vi
      .fn<DramaApi['fetchDramaDetail']>()
      .mockRejectedValueOnce(new Error('Drama not found'))
      .mockResolvedValueOnce(new Drama({ id: '4', title: 'Second Try' }));
    const stack = mount({ fetchDramaDetail, fetchEpisodes: () => new Promise<never>(() => {}) });
    act(() => void PlayerScreen.open(stack, '4'));
    expect(await screen.findByText('Load failed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Second Try')).toBeTruthy();
    expect(fetchDramaDetail).toHaveBeenCalledTimes(2);
  });

  it('opens one player for any number of opens while one is on the stack, and again once it leaves', async () => {
    const stack = mount({ fetchEpisodes: () => new Promise<never>(() => {}), fetchDramaDetail: vi.fn() });
    const drama = new Drama({ id: '9', title: 'Night Train', episodeCount: 12 });
    const results: unknown[] = [];
    // The third open names another drama and is still refused: the rule is one player, not one per
    // drama.
    act(() => {
      void PlayerScreen.open(stack, '9', { drama }).then((r) => results.push(r));
      void PlayerScreen.open(stack, '9', { drama }).then((r) => results.push(r));
      void PlayerScreen.open(stack, '4').then((r) => results.push(r));
    });
    expect(stack.getSnapshot().filter((e) => e.name === 'player')).toHaveLength(1);
    await act(async () => stack.handleBack());
    // The two refused opens resolve at once and land first in the array; the one that pushed the
    // page resolves last, after the back gesture.
    expect(results).toEqual([undefined, undefined, expect.objectContaining({ episode: 1 })]);
    act(() => void PlayerScreen.open(stack, '9', { drama }));
    // The first player may still be on the stack while it leaves, so only entries that are not
    // leaving are counted.
    expect(stack.getSnapshot().filter((e) => e.name === 'player' && !e.leaving)).toHaveLength(1);
  });
});
