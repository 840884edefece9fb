import type { CSSProperties } from 'react';
import { FLOATING_TAB_BAR_PADDING_CSS } from '../core/theme/floatingTabBarPadding';
import './components.css';

/**
 * The shimmer box. Every box shares one 1500 ms cycle (a CSS animation with the same duration and a
 * common start), so the light band crosses all boxes in step.
 */
function ShimmerBox({
  width,
  height,
  radius,
}: {
  width?: number | string;
  height?: number | string;
  radius: number;
}) {
  const style: CSSProperties = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: radius,
  };
  return <div className="shimmer-box" style={style} />;
}

export function SkeletonCard() {
  return (
    <div className="skeleton-card">
      <div className="skeleton-card__cover">
        <ShimmerBox radius={10} />
      </div>
      <div className="skeleton-card__lines">
        <ShimmerBox height={13} radius={4} />
        <ShimmerBox width="65%" height={13} radius={4} />
      </div>
      <div style={{ height: 2 }} />
      <ShimmerBox width={64} height={15} radius={4} />
    </div>
  );
}

/** The home tab's placeholder until its category list is known; it ignores touches. */
export function HomeSkeleton() {
  return (
    <div className="home-skeleton" data-testid="home-skeleton" aria-hidden="true">
      <ShimmerBox height={210} radius={0} />
      <div className="home-skeleton__search">
        <ShimmerBox height={36} radius={18} />
      </div>
      <div className="home-skeleton__chips">
        {[64, 56, 72, 60].map((w, i) => (
          <ShimmerBox key={i} width={w} height={24} radius={12} />
        ))}
      </div>
      <div style={{ height: 6 }} />
      <div className="home-skeleton__grid" style={{ paddingBottom: FLOATING_TAB_BAR_PADDING_CSS }}>
        {Array.from({ length: 8 }, (_, i) => (
          <SkeletonCard key={i} />
        ))}
      </div>
    </div>
  );
}
