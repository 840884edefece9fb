// The demo catalogue, shared by the seed and by the media script that draws the covers.
// Everything here is deterministic so that a fresh database always holds the same catalogue.

export interface Localized {
  en: string;
  zh: string;
}

export interface DemoCategory {
  id: number;
  sort: number;
  name: Localized;
}

export interface DemoBrand {
  id: number;
  sort: number;
  name: Localized;
}

export interface DemoDrama {
  id: number;
  title: Localized;
  synopsis: Localized;
  tags: Localized;
  categoryId: number;
  brandId: number;
  episodeCount: number;
  popular: number;
  mustWatch: boolean;
  selection: boolean;
  landscape: boolean;
  hls: boolean;
  hue: number;
}

export interface DemoBanner {
  id: number;
  sort: number;
  title: Localized;
  dramaId: number;
  withdrawn: boolean;
  hue: number;
}

// The category with the empty name has no dramas: the client must drop it.
export const categories: DemoCategory[] = [
  { id: 1, sort: 1, name: { en: 'Romance', zh: '爱情' } },
  { id: 2, sort: 2, name: { en: 'CEO', zh: '总裁' } },
  { id: 3, sort: 3, name: { en: 'Revenge', zh: '复仇' } },
  { id: 4, sort: 4, name: { en: 'Fantasy', zh: '奇幻' } },
  { id: 5, sort: 5, name: { en: 'Family', zh: '家庭' } },
  { id: 6, sort: 6, name: { en: 'Suspense', zh: '悬疑' } },
  { id: 7, sort: 7, name: { en: 'Comedy', zh: '喜剧' } },
  { id: 8, sort: 8, name: { en: 'Historical', zh: '古装' } },
  { id: 9, sort: 9, name: { en: '', zh: '' } },
];

export const brands: DemoBrand[] = [
  { id: 1, sort: 1, name: { en: 'Moonlit Studio', zh: '月光影业' } },
  { id: 2, sort: 2, name: { en: 'Crimson Reel', zh: '赤幕剧场' } },
  { id: 3, sort: 3, name: { en: 'Jade Lantern', zh: '玉灯工作室' } },
  { id: 4, sort: 4, name: { en: 'Northwind Pictures', zh: '北风影视' } },
  { id: 5, sort: 5, name: { en: 'Silver Fox Theatre', zh: '银狐剧场' } },
  { id: 6, sort: 6, name: { en: 'Lotus Pond Shorts', zh: '荷塘短剧' } },
];

/** The brand with the most dramas: its grid runs to several pages. */
export const LARGE_BRAND_ID = 1;
/** The brand with a few dramas only: its grid ends on the first page. */
export const SMALL_BRAND_ID = 6;

// Every third drama goes to the large brand, three to the small one, the rest in turn to the others.
function brandIds(count: number): number[] {
  let turn = 0;
  return Array.from({ length: count }, (_, i) => {
    if (i % 3 === 0) return LARGE_BRAND_ID;
    if (i % 25 === 2) return SMALL_BRAND_ID;
    return 2 + (turn++ % 4);
  });
}

const firstWords: Localized[] = [
  { en: 'Midnight', zh: '午夜' },
  { en: 'Secret', zh: '秘密' },
  { en: 'Hidden', zh: '隐秘' },
  { en: 'Golden', zh: '黄金' },
  { en: 'Broken', zh: '破碎' },
  { en: 'Silent', zh: '沉默' },
  { en: 'Crimson', zh: '绯红' },
  { en: 'Eternal', zh: '永恒' },
  { en: 'Forbidden', zh: '禁忌' },
  { en: 'Lost', zh: '迷失' },
];

const secondWords: Localized[] = [
  { en: 'Heiress', zh: '继承人' },
  { en: 'Vow', zh: '誓言' },
  { en: 'Throne', zh: '王座' },
  { en: 'Contract', zh: '契约' },
  { en: 'Legacy', zh: '遗产' },
  { en: 'Promise', zh: '承诺' },
  { en: 'Crown', zh: '王冠' },
  { en: 'Oath', zh: '盟约' },
];

const plots: Localized[] = [
  {
    en: 'A chance meeting on a rainy night turns two strangers into something neither of them planned.',
    zh: '一个雨夜的偶遇，让两个陌生人走向了谁也没有预料的结局。',
  },
  {
    en: 'She signed the contract to save her family. He never expected to fall for the woman he hired.',
    zh: '她为了家人签下契约，他却没想到会爱上自己雇来的人。',
  },
  {
    en: 'Betrayed and left with nothing, she returns five years later with a new name and a plan.',
    zh: '被背叛、一无所有的她，五年后带着新的名字和计划归来。',
  },
  {
    en: 'An old pendant wakes a power that has slept for a thousand years, and the city will never be the same.',
    zh: '一枚古老的吊坠唤醒了沉睡千年的力量，这座城市从此改变。',
  },
  {
    en: 'Three generations under one roof, one inheritance, and a secret the grandmother kept for forty years.',
    zh: '三代人同住一个屋檐下，一份遗产，和奶奶守了四十年的秘密。',
  },
  {
    en: 'Every clue points to the one person she trusts the most. The truth is stranger than she fears.',
    zh: '所有线索都指向她最信任的人，而真相比她担心的更离奇。',
  },
  {
    en: 'A wedding planner who hates weddings. A groom who keeps cancelling his. What could go wrong?',
    zh: '讨厌婚礼的婚礼策划师，和一再取消婚礼的新郎，会发生什么？',
  },
  {
    en: 'In the palace of a fading dynasty, a servant girl learns that loyalty has a price.',
    zh: '在一个没落王朝的宫廷里，一名侍女明白了忠诚的代价。',
  },
];

const tagPool: Localized[] = [
  { en: 'Sweet', zh: '甜宠' },
  { en: 'Rich family', zh: '豪门' },
  { en: 'Comeback', zh: '逆袭' },
  { en: 'Second chance', zh: '重生' },
  { en: 'Secret identity', zh: '隐藏身份' },
  { en: 'Heartbreak', zh: '虐恋' },
  { en: 'Mystery', zh: '悬疑' },
  { en: 'Funny', zh: '搞笑' },
  { en: 'Palace', zh: '宫廷' },
  { en: 'Magic', zh: '魔法' },
];

// A small linear congruential generator: the same numbers on every machine.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** The drama that has more episodes than one episode page holds twice over. */
export const LONG_DRAMA_ID = 7;
/** The drama with exactly one episode. */
export const SINGLE_EPISODE_DRAMA_ID = 12;
/** The episode whose video file does not exist, so that the player's error view can be seen. */
export const BROKEN_EPISODE = { dramaId: 3, sort: 2 };

/** Dramas in the everyday catalogue; the covers are drawn for these. */
export const BASE_COUNT = 80;

/**
 * The catalogue. A `size` above the everyday 80 dramas, for measuring long grids and feeds, adds
 * dramas to the first category; the everyday ones stay exactly as they are, and the added ones
 * reuse their covers and clips.
 */
export function demoDramas(size = BASE_COUNT): DemoDrama[] {
  const next = random(20240601);
  const out: DemoDrama[] = [];
  const total = Math.max(BASE_COUNT, size);
  const brandOf = brandIds(total);
  for (let i = 0; i < total; i++) {
    const id = i + 1;
    const a = firstWords[i % firstWords.length];
    // Step the second word with the first, so neighbouring dramas (one grid page) get different titles.
    const b = secondWords[(i + Math.floor(i / firstWords.length)) % secondWords.length];
    const categoryId = i < BASE_COUNT ? (i % 8) + 1 : 1;
    const category = categories[categoryId - 1].name;
    const plot = plots[(i * 3) % plots.length];
    const t1 = tagPool[i % tagPool.length];
    const t2 = tagPool[(i * 7 + 3) % tagPool.length];
    const tagsEn = [category.en, t1.en, t2.en].filter((t, k, all) => all.indexOf(t) === k);
    const tagsZh = [category.zh, t1.zh, t2.zh].filter((t, k, all) => all.indexOf(t) === k);
    let episodeCount = 1 + Math.floor(next() * 120);
    if (id === LONG_DRAMA_ID) episodeCount = 230;
    if (id === SINGLE_EPISODE_DRAMA_ID) episodeCount = 1;
    if (id === BROKEN_EPISODE.dramaId) episodeCount = Math.max(episodeCount, 6);
    out.push({
      id,
      title: { en: `The ${a.en} ${b.en}`, zh: `${a.zh}${b.zh}` },
      synopsis: { en: plot.en, zh: plot.zh },
      tags: { en: tagsEn.join(','), zh: tagsZh.join(',') },
      categoryId,
      brandId: brandOf[i],
      episodeCount,
      popular: 1000 + Math.floor(next() * 990000),
      mustWatch: i % 5 === 0,
      selection: i % 4 === 1,
      landscape: id === 5 || id === 23 || id === 61,
      hls: id % 4 === 0,
      hue: Math.floor(next() * 360),
    });
  }
  return out;
}

/** The media path (under /media/) of a drama's cover: added dramas wear an everyday one. */
export function coverPath(drama: DemoDrama): string {
  return `covers/d${((drama.id - 1) % BASE_COUNT) + 1}.svg`;
}

export const dramas: DemoDrama[] = demoDramas();

export const banners: DemoBanner[] = [
  { id: 1, sort: 1, title: { en: 'New this week', zh: '本周新剧' }, dramaId: 1, withdrawn: false, hue: 330 },
  { id: 2, sort: 2, title: { en: 'Most watched', zh: '热播榜首' }, dramaId: 7, withdrawn: false, hue: 20 },
  {
    id: 3,
    sort: 3,
    title: { en: 'Withdrawn banner', zh: '已下架横幅' },
    dramaId: 9,
    withdrawn: true,
    hue: 200,
  },
  { id: 4, sort: 4, title: { en: 'Weekend binge', zh: '周末追剧' }, dramaId: 18, withdrawn: false, hue: 260 },
  {
    id: 5,
    sort: 5,
    title: { en: 'Editor\u2019s pick', zh: '编辑推荐' },
    dramaId: 33,
    withdrawn: false,
    hue: 150,
  },
  {
    id: 6,
    sort: 6,
    title: { en: 'Widescreen special', zh: '横屏特辑' },
    dramaId: 5,
    withdrawn: false,
    hue: 90,
  },
];

/** The demo clips the media script makes; episodes reuse them. */
export const portraitClips = Array.from({ length: 10 }, (_, i) => ({
  name: `p${String(i + 1).padStart(2, '0')}`,
  seconds: [6, 9, 12, 5, 15, 8, 20, 10, 30, 7][i],
}));
export const landscapeClips = [
  { name: 'l01', seconds: 8 },
  { name: 'l02', seconds: 14 },
];
export const hlsClips = [
  { name: 'h01', seconds: 10 },
  { name: 'h02', seconds: 16 },
  { name: 'h03', seconds: 24 },
];

/** The media path (under /media/) of an episode's video. */
export function episodeVideoPath(drama: DemoDrama, sort: number): string {
  if (drama.id === BROKEN_EPISODE.dramaId && sort === BROKEN_EPISODE.sort) return 'video/missing-episode.mp4';
  const k = drama.id * 7 + sort;
  if (drama.landscape) return `video/${landscapeClips[k % landscapeClips.length].name}.mp4`;
  if (drama.hls) return `hls/${hlsClips[k % hlsClips.length].name}/index.m3u8`;
  return `video/${portraitClips[k % portraitClips.length].name}.mp4`;
}
