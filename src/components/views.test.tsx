// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppL10n } from '../core/l10n/AppL10n';
import { ShellL10n } from '../core/l10n/ShellL10n';
import { RequestError } from '../data/api/RequestError';
import { DramaCard } from './DramaCard';
import { DramaCover } from './DramaCover';
import { ErrorView } from './ErrorView';
import { coverCacheForTests, precacheCoverImages } from './coverCache';

beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL ??= () => 'blob:cover';
  URL.revokeObjectURL ??= () => undefined;
});
afterEach(() => {
  cleanup();
  coverCacheForTests.clear();
  coverCacheForTests.setFetcher(null);
});

const card = (tags: string[], title = 'A title') => ({ id: '1', title, cover: '', tags });

describe('DramaCard', () => {
  it.each([
    ['no tags', [], null],
    ['an empty first tag', ['', 'Romance'], null],
    ['several tags: only the first', ['CEO', 'Romance', 'Revenge'], 'CEO'],
  ])('%s', (_name, tags, shown) => {
    const { container } = render(<DramaCard drama={card(tags)} onTap={() => undefined} />);
    const chips = container.querySelectorAll('.drama-card__tag');
    expect([...chips].map((c) => c.textContent)).toEqual(shown === null ? [] : [shown]);
  });

  it('the whole card is one tap target', () => {
    const onTap = vi.fn();
    const { container } = render(<DramaCard drama={card(['CEO'])} onTap={onTap} />);
    fireEvent.click(container.querySelector('.drama-card__title')!);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('DramaCover', () => {
  it.each(['', '   ', '``'])('%j shows the placeholder and asks for nothing', (url) => {
    const { container } = render(<DramaCover url={url} radius={10} />);
    expect(container.querySelector('.cover-placeholder')).not.toBeNull();
    expect(container.querySelector('img')).toBeNull();
  });

  it('from the network: placeholder until the first frame, then the reveal; a failure keeps the placeholder', () => {
    const { container } = render(<DramaCover url="`https://img.test/a.png`" radius={10} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/a.png');
    expect(container.querySelector('.cover-placeholder')).not.toBeNull();
    act(() => void fireEvent.load(img));
    expect(container.querySelector('.cover-placeholder')).toBeNull();
    expect(img.classList.contains('cover__img--reveal')).toBe(true);
    expect(container.querySelector('.cover__veil')).not.toBeNull();

    const failed = render(<DramaCover url="https://img.test/b.png" radius={10} />).container;
    act(() => void fireEvent.error(failed.querySelector('img')!));
    expect(failed.querySelector('.cover-placeholder')).not.toBeNull();
    expect(failed.querySelector('img')).toBeNull();
  });

  it('a cached cover shows from memory, filling the box, with no placeholder and no reveal', async () => {
    coverCacheForTests.setFetcher(async () => new Blob(['png']));
    await precacheCoverImages(['https://img.test/c.png']);
    const { container } = render(<DramaCover url=" https://img.test/c.png " radius={10} />);
    const img = container.querySelector('img')!;
    expect(img.classList.contains('cover__img--fill')).toBe(true);
    expect(img.getAttribute('src')).toMatch(/^blob:/);
    expect(container.querySelector('.cover-placeholder, .cover__veil')).toBeNull();
  });
});

it('ErrorView shows only the icon and the retry button', () => {
  const onRetry = vi.fn();
  const { container } = render(<ErrorView onRetry={onRetry} />);
  expect(container.textContent).toBe(AppL10n.current.retry);
  expect(container.querySelectorAll('svg')).toHaveLength(1);
  fireEvent.click(container.querySelector('button')!);
  expect(onRetry).toHaveBeenCalledTimes(1);
});

it.each([
  [
    'a network failure',
    new RequestError('connection error', 'Failed to fetch', null, { cause: new TypeError('x') }),
    ShellL10n.current.networkUnavailable + ShellL10n.current.retry,
  ],
  ['a server failure', new RequestError('bad response', 'Server error', null), ShellL10n.current.retry],
  ['a runtime error', new TypeError('Failed to fetch'), ShellL10n.current.retry],
])('ErrorView for %s names the network only when it is the network', (_name, error, text) => {
  const { container } = render(<ErrorView onRetry={() => undefined} error={error} />);
  expect(container.textContent).toBe(text);
});
