import type { ReactNode, SVGProps } from 'react';
import { lineStroke } from './lineStroke';

type Props = { size?: number; children: ReactNode } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/**
 * A line icon on the 24-unit grid, drawn with our one stroke and hidden from screen readers (the
 * control around it carries the name). The stroke is set once on the svg and the shapes inherit
 * it; a shape that is filled instead says `stroke="none"`.
 */
export function LineIcon({ size = 20, children, ...over }: Props) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" {...lineStroke} {...over}>
      {children}
    </svg>
  );
}
