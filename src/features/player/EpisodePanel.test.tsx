// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Drama } from '../../core/models/Drama';
import { Episode } from '../../core/models/Episode';
import { EpisodePanel } from './EpisodePanel';

afterEach(cleanup);

const eps = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Episode({ id: `c${i + 1}`, videoId: '7', sort: i + 1, title: '', m3u8Url: '' }),
  );

function renderPanel(episodeCount: number, currentSort: number) {
  const onSelect = vi.fn();
  render(
    <EpisodePanel
      drama={new Drama({ id: '7', title: 'Long Road', episodeCount })}
      episodes={eps(episodeCount)}
      currentSort={currentSort}
      onSelect={onSelect}
      onClose={() => {}}
    />,
  );
  const pressedChip = () => screen.getByRole('button', { pressed: true }).textContent;
  const tiles = () => screen.queryAllByRole('button', { name: /^EP \d+$/ }).map((b) => b.textContent);
  const current = () => document.querySelector('[aria-current="true"]')?.textContent ?? null;
  return { onSelect, pressedChip, tiles, current };
}

describe('EpisodePanel', () => {
  it('opens on the episodes tab at 1-30 whatever the current episode, and marks it in its own range', () => {
    const panel = renderPanel(75, 40);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Episodes');
    expect(panel.pressedChip()).toBe('1-30');
    expect(panel.tiles()).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
    expect(panel.current()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '31-60' }));
    expect(panel.pressedChip()).toBe('31-60');
    expect(panel.current()).toBe('40');
    fireEvent.click(screen.getByRole('button', { name: '61-75' }));
    expect(panel.tiles()).toHaveLength(15);

    fireEvent.click(screen.getByRole('button', { name: 'EP 70' }));
    expect(panel.onSelect).toHaveBeenCalledWith(70);
  });

  it('an empty list offers one chip 1-0 and no tiles', () => {
    const panel = renderPanel(0, 1);
    expect(panel.pressedChip()).toBe('1-0');
    expect(panel.tiles()).toEqual([]);
  });
});
