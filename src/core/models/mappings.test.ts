/*
 * Fixes how server rows become the app's records: which wrong kinds fail with `RowFormatError` and
 * which are read leniently. The tests run from single-value helpers through the row mappings to
 * the records' own reading, copying and freezing. Each test starts from a fresh store, since
 * episode titles follow the stored language. The Chinese table is loaded once and stays in module
 * state for the whole run.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthResult } from './AuthResult';
import { BannerItem } from './BannerItem';
import { Category } from './Category';
import { Drama } from './Drama';
import { Episode } from './Episode';
import {
  collectRowToDrama,
  episodeCountOf,
  episodeRowToEpisode,
  isCollectedOf,
  previewEpisodeIdOf,
  recordRowToHistory,
  rowToDrama,
  showRowToDrama,
  typeNameOf,
} from './mappings';
import { cleanUrl, RowFormatError } from './values';
import { freshStore } from '../../data/api/testing/ScriptedServer';
import { AppL10n } from '../l10n/AppL10n';

beforeEach(() => {
  freshStore();
});

// Some cases answer in Chinese; that table is loaded on demand.
beforeAll(() => AppL10n.load('zh'));
describe('value helpers', () => {
  // Backticks go wherever they stand, inside the URL too, along with the spaces around it; a text
  // of backticks alone ends empty.
  it.each([
    [' ` https://x/a.png ` ', 'https://x/a.png'],
    ['``https://x/`b`.png``', 'https://x/b.png'],
    ['```', ''],
    ['', ''],
  ])('cleanUrl(%j) = %j', (input, out) => expect(cleanUrl(input)).toBe(out));

  // The fallback of -1 tells a refused value from a parsed 0. Numbers are truncated towards zero,
  // so -7.9 gives -7, but a text must be a whole integer: '1.5' is refused, not cut to 1.
  it.each<[unknown, number]>([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [' 12 ', 12],
    ['+3', 3],
    ['-3', -3],
    ['1.5', -1],
    ['12abc', -1],
    ['', -1],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [{}, -1],
  ])('Drama.parseInt(%j, -1) = %i', (v, out) => expect(Drama.parseInt(v, -1)).toBe(out));

  // The number 1.7 truncates to 1 and counts as collected, while the text '1.0' is no integer
  // text, falls back to 0 and reads as false.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    [1.7, true],
    ['1', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    [2, false],
    ['true', false],
    ['1.0', false],
    [null, false],
    [undefined, false],
  ])('Drama.parseCollected(%j) = %s', (v, out) => expect(Drama.parseCollected(v)).toBe(out));

  // Empty list entries are dropped and the rest joined with commas untrimmed, which is why ' CEO '
  // keeps its spaces.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['Romance,CEO', 'Romance,CEO'],
    [['Romance', '', ' CEO '], 'Romance, CEO '],
    [5, '5'],
    [[1, 2.5, true], '1,2.5,true'],
  ])('typeNameOf(%j) = %j', (v, out) => expect(typeNameOf(v)).toBe(out));
});

describe('catalogue row to Drama', () => {
  // URLs lose their backticks and outer spaces, but the synopsis keeps its spaces. Numeric ids
  // come out as text, and the empty pieces of 'a,, b ,' leave no tags.
  it('maps every field, cleaning URLs and splitting tags', () => {
    const d = rowToDrama({
      id: 42,
      title: 'T',
      coverUrl: '` https://c/x.jpg `',
      videoDescribe: '  keep spaces ',
      tagsName: 'a,, b ,',
      contentPageRespVO: { id: 900, videoUrl: '`https://v/1.m3u8`', isCollect: 1 },
      videoPopular: 12,
    });
    expect(d.toJson()).toEqual({
      id: '42',
      title: 'T',
      cover: 'https://c/x.jpg',
      synopsis: '  keep spaces ',
      episodeCount: 0,
      tags: ['a', 'b'],
      previewVideoUrl: 'https://v/1.m3u8',
      previewEpisodeId: '900',
      isCollect: true,
    });
    // `toJson` leaves `videoPopular` out, so the comparison above cannot cover it.
    expect(d.videoPopular).toBe(12);
  });

  it("prefers the row's own videoUrl over the inner one", () => {
    expect(rowToDrama({ videoUrl: 'own', contentPageRespVO: { videoUrl: 'inner' } }).previewVideoUrl).toBe(
      'own',
    );
  });

  // Nothing is converted here: the text '12' is refused as a popularity although `Drama.parseInt`
  // would read it as 12. Each row has a single wrong field and leaves the others out, as absent
  // fields do not fail.
  it.each<[string, Record<string, unknown>]>([
    ['a number title', { title: 5 }],
    ['a list cover', { coverUrl: ['x'] }],
    ['a decimal videoPopular', { videoPopular: 1.5 }],
    ['a text videoPopular', { videoPopular: '12' }],
    ['a text inner', { contentPageRespVO: 'x' }],
    ['a number inner videoUrl', { contentPageRespVO: { videoUrl: 3 } }],
  ])('fails on %s', (_n, row) => {
    expect(() => rowToDrama(row)).toThrow(RowFormatError);
  });

  // Values that would fail the catalogue mapping become text here, such as the title 5 and the
  // inner URL 7. The synopsis is trimmed, an id reading 'null' counts as none, and `videoPopular`
  // stays 0 although the row says 99.
  it('the feed mapping reads the same values leniently', () => {
    const d = showRowToDrama({
      id: 1.5,
      title: 5,
      coverUrl: '`x`',
      videoDescribe: '  s  ',
      typeName: ['Love', '', '  Revenge '],
      videoUrl: 'ignored',
      contentPageRespVO: { id: 'null', videoUrl: 7 },
      videoPopular: 99,
    });
    expect([
      d.id,
      d.title,
      d.cover,
      d.synopsis,
      d.tags,
      d.previewVideoUrl,
      d.previewEpisodeId,
      d.videoPopular,
    ]).toEqual(['1.5', '5', 'x', 's', ['Love', 'Revenge'], '7', '', 0]);
    expect(showRowToDrama({ typeName: 'a,,b' }).tags).toEqual(['a', 'b']);
    expect(showRowToDrama({ typeName: 5 }).tags).toEqual(['5']);
    // The row's own `videoUrl` is not a fallback in the feed: without an inner map the preview is
    // empty.
    expect(showRowToDrama({ videoUrl: 'own', contentPageRespVO: 'not a map' }).previewVideoUrl).toBe('');
  });

  // Zero does not end the search: a `contentCount` of 0 passes on to the inner `episodeCount` of
  // 8. Negative numbers, unreadable texts and booleans are passed over too, and 0 is left when no
  // count is usable.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, number]>([
    ['text "0" is skipped for "12"', { contentCount: '0', episodeCount: '12' }, null, 12],
    ['allNum', { allNum: 30 }, null, 30],
    ['inner counts come last', { contentCount: 0 }, { episodeCount: 8 }, 8],
    ['nothing', {}, null, 0],
    ['negative and garbage', { contentCount: -3, episodeCount: 'x' }, { contentCount: true }, 0],
  ])('episodeCountOf: %s', (_n, row, inner, out) => expect(episodeCountOf(row, inner)).toBe(out));

  // Unlike the counts, a present 0 does end the search: `isCollect` 0 hides `collect` 1. Only null
  // or absent keys pass the decision on.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean]>([
    ['"1"', { isCollect: '1' }, null, true],
    ['1.0', { isCollect: 1.0 }, null, true],
    ['true', { isCollect: true }, null, true],
    ['the first present key decides', { isCollect: 0, collect: 1 }, null, false],
    ['null is skipped', { isCollect: null, is_collect: 1 }, null, true],
    ['inner', {}, { collect: '1' }, true],
    ['none', {}, null, false],
  ])('isCollectedOf: %s', (_n, row, inner, out) => expect(isCollectedOf(row, inner)).toBe(out));

  it.each<[Record<string, unknown> | null, string]>([
    [null, ''],
    [{}, ''],
    [{ id: 'null' }, ''],
    [{ id: ' 77 ' }, '77'],
    [{ id: 77 }, '77'],
  ])('previewEpisodeIdOf(%j) = %j', (inner, out) => expect(previewEpisodeIdOf(inner)).toBe(out));

  it('favourites and watch-record rows', () => {
    // The drama's id is the row's `videoId`, 3, and not the row's own `id`, 99. The row has no
    // collected flag, yet the result is collected.
    const fav = collectRowToDrama({ videoId: 3, id: 99, title: 't', coverUrl: ' `c` ', videoDescribe: 'd' });
    expect([fav.id, fav.title, fav.cover, fav.synopsis, fav.isCollected, fav.episodeCount]).toEqual([
      '3',
      't',
      'c',
      'd',
      true,
      0,
    ]);
    const h = recordRowToHistory({ videoId: 3, title: 't', coverUrl: '`c`', watchNum: 4, allNum: 40 });
    expect({ ...h }).toEqual({ videoId: '3', title: 't', cover: 'c', watchNum: 4, allNum: 40 });
    // Counts in a history row must be numbers; the text '4' is not converted.
    expect(() => recordRowToHistory({ watchNum: '4' })).toThrow(RowFormatError);
    expect(() => collectRowToDrama({ title: 1 })).toThrow(RowFormatError);
  });
});

describe('episode rows', () => {
  // The last argument is the number of episodes already mapped: 0 gives position 1 and 100 gives
  // 101. A decimal `sort` of 7.8 is cut to 7, and the row's own `videoId` wins over the drama id
  // passed in.
  it('numbers rows without sort after the ones already mapped, titled in the stored language', async () => {
    const store = freshStore();
    const a = episodeRowToEpisode({ id: 1, videoUrl: '`u`' }, 'd9', 0);
    const b = episodeRowToEpisode({ id: 2, sort: 7.8, videoId: 5 }, 'd9', 1);
    // The title is fixed when the row is mapped, so the two episodes made before this switch keep
    // their English titles.
    await store.set('api_lang', 'zh');
    const c = episodeRowToEpisode({}, 'd9', 100);
    expect([a.sort, a.title, a.videoId, a.m3u8Url]).toEqual([1, 'EP 1', 'd9', 'u']);
    expect([b.sort, b.title, b.videoId]).toEqual([7, 'EP 7', '5']);
    expect([c.sort, c.title]).toEqual([101, '第101集']);
    expect(() => episodeRowToEpisode({ sort: '3' }, 'd', 0)).toThrow(RowFormatError);
    expect(() => episodeRowToEpisode({ videoUrl: 3 }, 'd', 0)).toThrow(RowFormatError);
  });
});

describe('records', () => {
  it('are immutable and copy with changes', () => {
    const d = new Drama({ id: '1', title: 't', tags: ['a'] });
    const c = d.copyWith({ isCollected: true });
    expect([d.isCollected, c.isCollected, c.title, c.tags]).toEqual([false, true, 't', ['a']]);
    expect(d.copyWith().isCollected).toBe(false);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => ((d as { title: string }).title = 'x')).toThrow(TypeError);
    // Freezing the record does not reach into its list, so `tags` needs a freeze of its own for
    // this to throw.
    expect(() => (d.tags as string[]).push('b')).toThrow(TypeError);
    const e = new Episode({ id: '1', videoId: '2', sort: 1, title: 'EP 1', m3u8Url: 'a' });
    expect(e.copyWith({ m3u8Url: 'b' })).toEqual(new Episode({ ...e, m3u8Url: 'b' }));
    // The round trip drops `videoPopular`; the two sides are equal because it is 0 here.
    expect(Drama.fromJson(c.toJson())).toEqual(c.copyWith());
  });

  it('Category.fromJson takes the first present name key', () => {
    // `name` is looked up before `brandName`, so 'N' wins over 'B'.
    expect(Category.fromJson({ id: 3, name: 'N', brandName: 'B' }).toJson()).toEqual({ id: '3', name: 'N' });
    expect(Category.fromJson({ id: 's', title: null, brandName: 'B' }).toJson()).toEqual({
      id: 's',
      name: 'B',
    });
    expect(Category.fromJson({}).toJson()).toEqual({ id: '', name: '' });
  });

  // An `id` of {} passes because the banner does not keep it. The number 4 becomes the text '4',
  // whereas a `videoId` that arrives as text is refused.
  it('BannerItem.fromJson keeps withdrawn banners and checks kinds', () => {
    expect({ ...BannerItem.fromJson({ id: {}, title: 't', imgUrl: '` i `', videoId: 4, isDel: 1 }) }).toEqual(
      {
        title: 't',
        imgUrl: 'i',
        videoId: '4',
        isDel: 1,
      },
    );
    expect(() => BannerItem.fromJson({ videoId: '4' })).toThrow(RowFormatError);
  });

  // Each extra is laid over a valid record, so it alone decides the outcome. Fields such as
  // `password` and `createTime` are checked though the result does not hold them: null passes, a
  // number fails.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['userType as text', { userType: '2' }, true],
    ['userType as number', { userType: 2 }, false],
    ['isDel as a decimal', { isDel: 0.5 }, true],
    ['isDel as text', { isDel: '0' }, false],
    ['password as null', { password: null }, true],
    ['headImg as a number', { headImg: 1 }, false],
    ['createTime as a number', { createTime: 1700000000 }, false],
  ])('AuthResult.fromJson with %s maps: %s', (_n, extra, maps) => {
    // Kept as a function so that `toThrow` can make the call itself. The id of 3.9 is expected
    // back as 3.
    const map = () => AuthResult.fromJson({ authToken: 'a', id: 3.9, nickName: 'n', email: 'e', ...extra });
    if (maps) expect(map()).toMatchObject({ authToken: 'a', id: 3, nickName: 'n', email: 'e' });
    else expect(map).toThrow(RowFormatError);
  });

  // An empty answer still maps. Only `headImg` shows that it was absent, as null; the others
  // become '' or 0.
  it('AuthResult defaults', () => {
    expect({ ...AuthResult.fromJson({}) }).toEqual({
      authToken: '',
      id: 0,
      nickName: '',
      email: '',
      headImg: null,
    });
  });
});
