import { describe, expect, it } from 'vitest';
import { SubtitlesSetting } from './SubtitlesSetting';

function store(off: boolean) {
  const writes: boolean[] = [];
  return {
    writes,
    subtitlesOff: off,
    async setSubtitlesOff(v: boolean) {
      writes.push(v);
    },
  };
}

describe('SubtitlesSetting', () => {
  it('is on unless the viewer turned it off; each toggle is stored and told', () => {
    expect(new SubtitlesSetting(store(false)).shown).toBe(true);
    const s = store(true);
    const setting = new SubtitlesSetting(s);
    expect(setting.shown).toBe(false);
    let told = 0;
    setting.subscribe(() => told++);
    setting.toggle();
    setting.toggle();
    expect([setting.shown, s.writes, told]).toEqual([false, [false, true], 2]);
  });
});
