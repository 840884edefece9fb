import { describe, expect, it } from 'vitest';
import { trackIndexFor } from './Subtitles';

const tracks = [
  { language: 'en', label: 'English' },
  { language: 'zh-Hans', label: '简体中文' },
  { language: 'zh-Hant', label: '繁體中文' },
];

describe('trackIndexFor', () => {
  it.each<[string, string | null, number]>([
    ['the same tag', 'en', 0],
    ['a tag in another case', 'ZH-hant', 2],
    ['the language of a regional tag', 'en-GB', 0],
    ['the first track of a bare language', 'zh', 1],
    ['an underscore tag', 'zh_Hant', 2],
    ['a language the stream lacks', 'fr', -1],
    ['none asked for', null, -1],
    ['an empty tag', '', -1],
  ])('%s', (_name, language, index) => {
    expect(trackIndexFor(tracks, language)).toBe(index);
  });
});
