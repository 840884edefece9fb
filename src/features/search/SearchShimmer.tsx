/** A placeholder box with a light band crossing it, while a discovery block loads. */
export function ShimmerBox({ width, height }: { width?: number; height?: number }) {
  return (
    <div
      className="search-shimmer"
      aria-hidden="true"
      style={{ width: width ?? '100%', height: height ?? '100%' }}
    />
  );
}
