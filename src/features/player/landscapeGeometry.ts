export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO_SIZE: Size = Object.freeze({ width: 0, height: 0 });
export const FLIP_MS = 320;
export const DEFAULT_ASPECT = 16 / 9;

/** The largest size of `aspect` (width / height) inside `box`; zero for an empty box or aspect. */
export function landscapeAspectFit(box: Size, aspect: number): Size {
  if (!(box.width > 0) || !(box.height > 0) || !(aspect > 0)) return ZERO_SIZE;
  const height = box.width / aspect;
  if (height > box.height) return { width: box.height * aspect, height: box.height };
  return { width: box.width, height };
}

/** Width ÷ height of a video, or 16/9 when it reports no size. */
export function videoAspect(size: Size): number {
  return size.width > 0 && size.height > 0 ? size.width / size.height : DEFAULT_ASPECT;
}

export function easeInOutCubic(x: number): number {
  const t = Math.min(1, Math.max(0, x));
  return t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
}

/** How the landscape box is drawn at eased progress `t`: scaled, turned, and lifted, about its centre. */
export interface FlipFrame {
  readonly scale: number;
  readonly rotateDeg: number;
  readonly liftPx: number;
}

/**
 * At t = 0 the video has the width and place it has in the portrait page (`targetSize`, lifted by
 * `liftOffset`); at t = 1 it fills the landscape box, turned a quarter clockwise over the screen.
 */
export function flipFrame(
  t: number,
  screen: Size,
  videoSize: Size,
  targetSize: Size,
  liftOffset: number,
): FlipFrame {
  const aspect = videoAspect(videoSize);
  const target =
    targetSize.width > 0 && targetSize.height > 0 ? targetSize : landscapeAspectFit(screen, aspect);
  const landscapeWidth = landscapeAspectFit({ width: screen.height, height: screen.width }, aspect).width;
  const startScale = landscapeWidth > 0 ? Math.min(1, Math.max(0.1, target.width / landscapeWidth)) : 1;
  return {
    scale: startScale + (1 - startScale) * t,
    rotateDeg: 90 * t,
    liftPx: liftOffset * (1 - t),
  };
}
