import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PageStack,
  playbackCoveredAt,
  type HistoryLike,
  type PageOptions,
  type PopStateSource,
} from './PageStack';

/** A browser history stand-in: `back()` fires popstate later, like the real one. */
class FakeHistory implements HistoryLike, PopStateSource {
  entries = 1;
  private listeners: Array<() => void> = [];
  pushState() {
    this.entries++;
  }
  back() {
    this.entries--;
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }
  /** The user's back gesture. */
  userBack() {
    this.back();
  }
  addEventListener(_: 'popstate', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_: 'popstate', l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));

let history: FakeHistory;
let stack: PageStack;

beforeEach(() => {
  history = new FakeHistory();
  stack = new PageStack(history, history);
  stack.setRoot('root', { name: 'root' });
});

const names = () =>
  stack
    .getSnapshot()
    .filter((e) => !e.leaving)
    .map((e) => e.name);

describe('push and pop', () => {
  it('push resolves with the value the page is popped with, and adds one history entry', async () => {
    const entriesAtRoot = history.entries;
    const result = stack.push('player', { name: 'player' });
    expect(names()).toEqual(['root', 'player']);
    expect(history.entries).toBe(entriesAtRoot + 1);
    stack.pop({ position: 12 });
    await expect(result).resolves.toEqual({ position: 12 });
    await flush();
    expect(names()).toEqual(['root']);
    expect(history.entries).toBe(entriesAtRoot);
  });

  it('the root is never popped', () => {
    expect(stack.pop()).toBe(false);
    expect(names()).toEqual(['root']);
  });

  it('a popped sliding page stays drawn until its slide-out ends', () => {
    void stack.push('a', { name: 'a' });
    stack.pop();
    const leaving = stack.getSnapshot().find((e) => e.name === 'a');
    expect(leaving?.leaving).toBe(true);
    stack.finishLeaving(leaving!.id);
    expect(stack.getSnapshot().map((e) => e.name)).toEqual(['root']);
  });

  it('replace swaps the top page without a history entry', () => {
    const before = history.entries;
    stack.replace('shell', { name: 'shell', transition: 'none' });
    expect(names()).toEqual(['shell']);
    expect(history.entries).toBe(before);
  });

  it('popPage only closes the page that is on top', async () => {
    void stack.push('a', { name: 'a' });
    const aId = stack.getSnapshot()[1].id;
    void stack.push('b', { name: 'b' });
    expect(stack.popPage(aId)).toBe(false);
    expect(names()).toEqual(['root', 'a', 'b']);
  });
});

describe('the back gesture', () => {
  it('pops the top page, resolving it with no value', async () => {
    const result = stack.push('a', { name: 'a' });
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    await flush();
    expect(names()).toEqual(['root']);
  });

  it('a page that handles back itself stays, and the history keeps its entry', async () => {
    void stack.push('a', { name: 'a' });
    const id = stack.getSnapshot()[1].id;
    const handler = vi.fn(() => true);
    stack.setBackHandler(id, handler);
    const entries = history.entries;
    history.userBack();
    await flush();
    expect(handler).toHaveBeenCalledOnce();
    expect(names()).toEqual(['root', 'a']);
    expect(history.entries).toBe(entries);
    // Once the handler lets go, the next back pops it.
    stack.setBackHandler(id, () => false);
    history.userBack();
    await flush();
    expect(names()).toEqual(['root']);
  });

  it('at the root goes to the root handler and stays catchable for the next press', async () => {
    const rootBack = vi.fn();
    stack.setRootBackHandler(rootBack);
    const entries = history.entries;
    history.userBack();
    await flush();
    history.userBack();
    await flush();
    expect(rootBack).toHaveBeenCalledTimes(2);
    expect(history.entries).toBe(entries);
  });

  it('a programmatic pop is not mistaken for a user back', async () => {
    const rootBack = vi.fn();
    stack.setRootBackHandler(rootBack);
    void stack.push('a', { name: 'a' });
    stack.pop();
    await flush();
    expect(rootBack).not.toHaveBeenCalled();
    expect(names()).toEqual(['root']);
  });
});

describe('which pages may play under the ones above', () => {
  const pages: Record<string, PageOptions> = {
    player: { name: 'player', playbackBelow: 'own' },
    sheet: { name: 'sheet', transition: 'none' },
    landscape: { name: 'landscape', transition: 'none' },
    login: { name: 'login' },
  };
  const covered = () => {
    const entries = stack.getSnapshot();
    return entries.filter((e) => playbackCoveredAt(entries, entries.indexOf(e))).map((e) => e.name);
  };

  it.each([
    [['sheet'], []],
    [['login'], ['root']],
    [['player'], []],
    [['player', 'sheet'], []],
    // The player carries the feed's preview on: only the player pauses for a page over it.
    [['player', 'login'], ['player']],
    [
      ['player', 'sheet', 'login', 'sheet'],
      ['player', 'sheet'],
    ],
    // The layer shows the feed's own player: a page over the layer pauses the feed.
    [
      ['landscape', 'login'],
      ['root', 'landscape'],
    ],
  ])('over the root: %j covers %j', (above, expected) => {
    for (const name of above) void stack.push(name, pages[name]);
    expect(covered()).toEqual(expected);
  });

  it('a page on its way out covers nothing any more', () => {
    void stack.push('login', pages.login);
    stack.pop();
    expect(covered()).toEqual([]);
  });
});

describe('a page built under the one it is to replace', () => {
  it('waits unseen: it is not a page to go back to, plays nothing, and back does nothing meanwhile', async () => {
    const rootBack = vi.fn();
    stack.setRootBackHandler(rootBack);
    const rootId = stack.getSnapshot()[0].id;
    const entriesBefore = history.entries;
    expect(stack.placeUnder(rootId, 'shell', { name: 'shell' })).toBe(true);
    expect(names()).toEqual(['shell', 'root']);
    expect(stack.getSnapshot()[0].standingBy).toBe(true);
    expect(playbackCoveredAt(stack.getSnapshot(), 0)).toBe(true);
    expect(stack.canPop()).toBe(false);
    expect(history.entries).toBe(entriesBefore);
    // Only one waits at a time.
    expect(stack.placeUnder(rootId, 'other', { name: 'other' })).toBe(false);

    // The shell sets its handler as it is built; it is not the page shown yet.
    history.userBack();
    await flush();
    expect(rootBack).not.toHaveBeenCalled();
    expect(names()).toEqual(['shell', 'root']);
    expect(history.entries).toBe(entriesBefore);

    stack.replaceWithPlaced(rootId);
    history.userBack();
    await flush();
    expect(rootBack).toHaveBeenCalledOnce();
  });

  it('takes the place of that page as it is, and only when that page is on top', () => {
    const rootId = stack.getSnapshot()[0].id;
    stack.placeUnder(rootId, 'shell', { name: 'shell' });
    const shell = stack.getSnapshot()[0];
    void stack.push('player', { name: 'player', transition: 'none' });
    expect(stack.replaceWithPlaced(rootId)).toBe(false);
    stack.pop();
    expect(stack.replaceWithPlaced(rootId)).toBe(true);
    expect(stack.getSnapshot()).toEqual([shell]);
    expect(shell.standingBy).toBe(false);
    expect(stack.replaceWithPlaced(shell.id)).toBe(false);
  });

  it('is dropped when its page is replaced by another', () => {
    const rootId = stack.getSnapshot()[0].id;
    stack.placeUnder(rootId, 'shell', { name: 'shell' });
    stack.replace('error', { name: 'error' });
    expect(names()).toEqual(['error']);
  });
});
