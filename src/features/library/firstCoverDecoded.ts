/**
 * Settles once the first `count` cover images under `root` are decoded and so ready to paint, or
 * failed to be; or after `maxFrames` frames in which none was built. Never fails.
 */
export function firstCoverDecoded(root: () => HTMLElement | null, maxFrames = 120, count = 1): Promise<void> {
  return new Promise((done) => {
    let frames = 0;
    const look = () => {
      const imgs = [...(root()?.querySelectorAll<HTMLImageElement>('img.cover__img') ?? [])].slice(0, count);
      if (imgs.length > 0) {
        Promise.all(imgs.map(decoded)).then(() => done(), done);
        return;
      }
      if (frames++ >= maxFrames) done();
      else requestAnimationFrame(look);
    };
    look();
  });
}

// A loaded picture is not yet decoded: one that is not painted yet (unseen) decodes at its first paint.
function decoded(img: HTMLImageElement): Promise<unknown> {
  if (typeof img.decode === 'function') return img.decode().catch(() => undefined);
  if (img.complete) return Promise.resolve();
  return new Promise((r) => {
    img.addEventListener('load', r, { once: true });
    img.addEventListener('error', r, { once: true });
  });
}
