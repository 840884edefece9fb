/**
 * Settles once the first cover image under `root` is decoded and so ready to paint, or fails to
 * be; or after `maxFrames` frames in which none was built. Never fails.
 */
export function firstCoverDecoded(root: () => HTMLElement | null, maxFrames = 120): Promise<void> {
  return new Promise((done) => {
    let frames = 0;
    const look = () => {
      const img = root()?.querySelector<HTMLImageElement>('img.cover__img');
      if (img) {
        const ready =
          img.complete && img.naturalWidth > 0
            ? Promise.resolve()
            : typeof img.decode === 'function'
              ? img.decode()
              : new Promise((r) => {
                  img.addEventListener('load', r, { once: true });
                  img.addEventListener('error', r, { once: true });
                });
        ready.then(() => done(), done);
        return;
      }
      if (frames++ >= maxFrames) done();
      else requestAnimationFrame(look);
    };
    look();
  });
}
