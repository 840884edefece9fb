import type { Locator, Page } from '@playwright/test';

/**
 * The contrast ratio of a text against what is drawn behind it, read from the rendered pixels: the
 * element is shot once as it is and once with its text made transparent, and the text colour is set
 * against every pixel the glyphs cover. The lowest ratio is returned, so a gradient, a picture or a
 * shine behind the text counts where it is lightest (axe cannot judge those).
 */
export async function renderedContrast(text: Locator, decoder: Page): Promise<number> {
  const page = text.page();
  await text.scrollIntoViewIfNeeded();
  const box = (await text.boundingBox())!;
  const clip = { x: box.x, y: box.y, width: box.width, height: box.height };
  const shot = async () => (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  const withText = await shot();
  await text.evaluate((el) => {
    const all = [el, ...el.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const saved = all.map((e) => e.getAttribute('style'));
    for (const e of all) {
      e.style.setProperty('color', 'transparent', 'important');
      e.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      e.style.setProperty('text-shadow', 'none', 'important');
      e.style.setProperty('transition', 'none', 'important');
    }
    (el as HTMLElement & { restoreText?: () => void }).restoreText = () =>
      all.forEach((e, i) =>
        saved[i] === null ? e.removeAttribute('style') : e.setAttribute('style', saved[i]!),
      );
  });
  const bare = await shot();
  await text.evaluate((el) => (el as HTMLElement & { restoreText?: () => void }).restoreText?.());
  return decoder.evaluate(
    async ([a, b]) => {
      const pixels = async (png: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = new OffscreenCanvas(img.width, img.height);
        const g = canvas.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, img.width, img.height).data;
      };
      const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (p: Uint8ClampedArray, i: number) =>
        0.2126 * lin(p[i]) + 0.7152 * lin(p[i + 1]) + 0.0722 * lin(p[i + 2]);
      const diff = (i: number) =>
        Math.abs(pa[i] - pb[i]) + Math.abs(pa[i + 1] - pb[i + 1]) + Math.abs(pa[i + 2] - pb[i + 2]);
      let most = 0;
      let text = 0;
      for (let i = 0; i < pa.length; i += 4) {
        const d = diff(i);
        if (d > most) {
          most = d;
          text = lum(pa, i);
        }
      }
      if (most === 0) return Number.NaN;
      // Where the glyphs cover at least half a pixel: the background there is behind the text.
      let worst = Number.POSITIVE_INFINITY;
      for (let i = 0; i < pa.length; i += 4) {
        if (diff(i) < most / 2) continue;
        const back = lum(pb, i);
        const ratio = (Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05);
        worst = Math.min(worst, ratio);
      }
      return worst;
    },
    [withText, bare] as const,
  );
}
