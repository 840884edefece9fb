import { getHeapSnapshot } from 'node:v8';
import { describe, expect, it } from 'vitest';
import { Drama } from './Drama';
import { rowToDrama, showRowToDrama } from './mappings';

/** Every text the heap holds once garbage is collected (a snapshot collects first). */
async function heapTexts(): Promise<string[]> {
  // The engine remembers the last text a pattern ran on (`RegExp.input`): make it this one.
  /./.exec('.');
  let json = '';
  for await (const chunk of getHeapSnapshot()) json += String(chunk);
  return (JSON.parse(json) as { strings: string[] }).strings;
}

// The server's texts, made afresh at each call so that nothing but the rows holds them.
const marker = `m${Math.random().toString(36).slice(2, 10)}`;
const raw = {
  video: () => `\`http://host/${marker}/preview-video.mp4\``,
  tags: () => `Romance,Rich family, ${marker} second chance`,
  synopsis: () => `  A long synopsis that the feed sends with spaces around it, ${marker}.  `,
};

/** Each record is made from rows parsed as a response would be, which nothing else keeps. */
const cases: Array<[string, () => Drama]> = [
  [
    'a catalogue row',
    () =>
      rowToDrama(
        JSON.parse(
          JSON.stringify({
            id: 1,
            title: 'T',
            coverUrl: 'c',
            videoUrl: raw.video(),
            tagsName: raw.tags(),
            videoDescribe: 'S',
          }),
        ) as Record<string, unknown>,
      ),
  ],
  [
    'a feed row',
    () =>
      showRowToDrama(
        JSON.parse(
          JSON.stringify({
            id: 2,
            title: 'T',
            typeName: raw.tags(),
            videoDescribe: raw.synopsis(),
            contentPageRespVO: { id: 5, videoUrl: raw.video() },
          }),
        ) as Record<string, unknown>,
      ),
  ],
];

describe('drama records keep only their own texts', () => {
  it('no record holds the untrimmed server text it was cut from', async () => {
    const kept = cases.map(([, make]) => make());
    const texts = new Set(await heapTexts());
    for (const [name, text] of Object.entries(raw)) expect([name, texts.has(text())]).toEqual([name, false]);
    expect(kept.map((d) => [d.previewVideoUrl, d.tags])).toEqual(
      Array(2).fill([
        `http://host/${marker}/preview-video.mp4`,
        ['Romance', 'Rich family', `${marker} second chance`],
      ]),
    );
    expect(kept[1]!.synopsis).toBe(`A long synopsis that the feed sends with spaces around it, ${marker}.`);
  });
});
