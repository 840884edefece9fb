// The demo streams' subtitle lines, ours, one short scene per clip in both languages. Times are
// seconds into the clip; bracketed lines describe sound for viewers who cannot hear it.
export interface SubtitleLine {
  readonly from: number;
  readonly to: number;
  readonly en: string;
  readonly zh: string;
}

export const clipSubtitles: Record<string, readonly SubtitleLine[]> = {
  h01: [
    { from: 0.5, to: 3, en: '[Rain on the window]', zh: '[雨打在窗上]' },
    { from: 3.2, to: 6, en: 'You came back. I knew you would.', zh: '你回来了。我就知道你会回来。' },
    { from: 6.3, to: 9.6, en: 'Only to return the ring.', zh: '我只是来还戒指的。' },
  ],
  h02: [
    { from: 0.5, to: 3.5, en: 'The contract is signed. The company is mine.', zh: '合同签了。公司归我了。' },
    { from: 4, to: 7, en: 'Then why are your hands shaking?', zh: '那你的手为什么在发抖？' },
    { from: 7.5, to: 10, en: '[A phone buzzes]', zh: '[手机震动]' },
    { from: 10.5, to: 15.5, en: "It's her. She knows everything.", zh: '是她。她什么都知道了。' },
  ],
  h03: [
    {
      from: 0.5,
      to: 4,
      en: 'Ten years ago you left me at this station.',
      zh: '十年前，你把我丢在这个车站。',
    },
    { from: 4.5, to: 8, en: 'I had no choice. My father—', zh: '我别无选择。我父亲——' },
    { from: 8.5, to: 11.5, en: "Don't. I'm not that girl any more.", zh: '别说了。我早就不是那个女孩了。' },
    { from: 12, to: 15, en: '[A train horn in the distance]', zh: '[远处火车鸣笛]' },
    { from: 15.5, to: 19.5, en: 'Then let me meet the woman you became.', zh: '那就让我认识现在的你。' },
    { from: 20, to: 23.5, en: 'The last train leaves at midnight.', zh: '末班车午夜开。' },
  ],
};

const stamp = (s: number) => {
  const ms = Math.round(s * 1000);
  const h = Math.floor(ms / 3600000);
  const m = Math.floor((ms % 3600000) / 60000);
  const sec = Math.floor((ms % 60000) / 1000);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${pad(h)}:${pad(m)}:${pad(sec)}.${pad(ms % 1000, 3)}`;
};

/** One WebVTT file of a clip's lines in `lang`. */
export function webVtt(lines: readonly SubtitleLine[], lang: 'en' | 'zh'): string {
  const cues = lines.map((l) => `${stamp(l.from)} --> ${stamp(l.to)}\n${l[lang]}\n`);
  return `WEBVTT\n\n${cues.join('\n')}`;
}
