// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore } from './KeyValueStore';

beforeEach(() => localStorage.clear());

describe('WebKeyValueStore', () => {
  it('keeps texts, integers and booleans with their kinds across an open', async () => {
    const a = await WebKeyValueStore.open();
    await Promise.all([a.set('t', '12'), a.set('n', 12), a.set('b', true), a.set('gone', 'x')]);
    await a.remove('gone');
    const b = await WebKeyValueStore.open();
    expect([b.get('t'), b.get('n'), b.get('b'), b.get('gone')]).toEqual(['12', 12, true, undefined]);
  });

  it('reads the new value as soon as a write is issued', async () => {
    const s = await WebKeyValueStore.open();
    const pending = s.set('k', 'v');
    expect(s.get('k')).toBe('v');
    await pending;
  });

  it('skips entries it cannot read and leaves other programs\u2019 keys alone', async () => {
    localStorage.setItem('tivora.bad', '{not json');
    localStorage.setItem('other', '"x"');
    const s = await WebKeyValueStore.open();
    expect([s.get('bad'), s.get('other')]).toEqual([undefined, undefined]);
  });
});
