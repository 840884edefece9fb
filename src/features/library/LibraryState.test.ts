import { describe, expect, it, vi } from 'vitest';
import type { ShowFeedTabControl } from '../show/ShowScreenState';
import { LibraryState, TAB_BRAND, TAB_HOME, TAB_ME, TAB_SHOW, type MeTabControl } from './LibraryState';

function setup() {
  const frames: Array<() => void> = [];
  const log: string[] = [];
  const state = new LibraryState((fn) => frames.push(fn));
  const feed: ShowFeedTabControl = {
    notifyTabHidden: () => log.push('hidden'),
    notifyTabVisible: () => log.push('visible'),
    resumeCurrentPlayer: () => log.push('resume'),
  };
  const me: MeTabControl = { reload: () => log.push('reload') };
  return { state, feed, me, log, runFrame: () => frames.splice(0).forEach((f) => f()) };
}

describe('LibraryState', () => {
  it('opens on Home and creates the feed after the first frame, the Me page on its first selection', () => {
    const t = setup();
    expect(t.state.getSnapshot()).toEqual({ currentTab: TAB_HOME, showCreated: false, meCreated: false });
    t.state.afterFirstFrame();
    expect(t.state.getSnapshot().showCreated).toBe(true);
    t.state.onTabTap(TAB_ME);
    expect(t.state.getSnapshot()).toMatchObject({ currentTab: TAB_ME, meCreated: true });
  });

  it('tapping the current tab does nothing', () => {
    const t = setup();
    t.state.connectShow(t.feed);
    t.state.connectMe(t.me);
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    t.log.length = 0;
    const listener = vi.fn();
    t.state.subscribe(listener);
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    expect(t.log).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('leaving Show pauses the feed; coming back resumes it only after the frame', () => {
    const t = setup();
    t.state.connectShow(t.feed);
    t.state.onTabTap(TAB_SHOW);
    expect(t.log).toEqual([]);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume']);
    t.state.onTabTap(TAB_BRAND);
    expect(t.log).toEqual(['visible', 'resume', 'hidden']);
    t.state.onTabTap(TAB_HOME);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume', 'hidden']);
  });

  it.each([
    ['arrives after the frame', true, ['visible', 'resume']],
    ['arrives after Show was left again', false, []],
  ])('a feed whose code %s hears of the visible tab when it connects', (_name, staysOnShow, expected) => {
    const t = setup();
    t.state.onTabTap(TAB_SHOW);
    t.runFrame();
    if (!staysOnShow) t.state.onTabTap(TAB_HOME);
    t.state.connectShow(t.feed);
    t.runFrame();
    expect(t.log).toEqual(expected);
  });

  it('a feed that connects before the frame is told once', () => {
    const t = setup();
    t.state.onTabTap(TAB_SHOW);
    t.state.connectShow(t.feed);
    t.runFrame();
    expect(t.log).toEqual(['visible', 'resume']);
  });

  it('reloads the Me page on every selection once its state exists', () => {
    const t = setup();
    t.state.onTabTap(TAB_ME); // page just created, no state yet
    t.state.connectMe(t.me);
    t.state.onTabTap(TAB_HOME);
    t.state.onTabTap(TAB_ME);
    t.state.onTabTap(TAB_BRAND);
    t.state.onTabTap(TAB_ME);
    expect(t.log).toEqual(['reload', 'reload']);
  });

  it('a page that disconnects forgets only itself, never the page that replaced it', () => {
    const t = setup();
    const heard: string[] = [];
    const disconnectA = t.state.connectMe({ reload: () => heard.push('a') });
    t.state.connectMe({ reload: () => heard.push('b') });
    disconnectA();
    t.state.onTabTap(TAB_ME);
    expect(heard).toEqual(['b']);
  });
});
