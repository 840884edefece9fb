import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { cleanUrl } from '../core/models/values';
import { retainCachedCover } from './coverCache';
import './components.css';

export interface DramaCoverProps {
  /** The URL as the record holds it; may be empty or wrapped in backquotes. */
  url: string;
  radius: number;
  /** Absent: the size the parent gives; Infinity: fill the parent. */
  width?: number;
  height?: number;
}

function sizeStyle(width: number | undefined, height: number | undefined, radius: number): CSSProperties {
  const dim = (v: number | undefined) => (v === undefined || !Number.isFinite(v) ? '100%' : `${v}px`);
  return { width: dim(width), height: dim(height), borderRadius: radius };
}

export function CoverPlaceholder({ style }: { style: CSSProperties }) {
  return <div className="cover-placeholder" style={style} aria-hidden="true" />;
}

function MemoryCover({ url, style }: { url: string; style: CSSProperties }) {
  // Looked up once, when the cover is built; bytes arriving later are used from the next build.
  const [held] = useState(() => retainCachedCover(url));
  useEffect(() => () => held?.release(), [held]);
  if (!held) return <NetworkCover url={url} style={style} />;
  return (
    <div className="cover" style={style}>
      <img className="cover__img cover__img--fill" src={held.src} alt="" draggable={false} />
    </div>
  );
}

/**
 * Brings a freshly arrived image in from blurred and darkened to sharp, once (the blur sits on the
 * image's own class, so the element is never re-created when the reveal starts).
 */
function BlurReveal({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <>
      {children}
      {active ? <div className="cover__veil" aria-hidden="true" /> : null}
    </>
  );
}

type LoadState = 'waiting' | 'sync' | 'revealing' | 'error';

function NetworkCover({ url, style }: { url: string; style: CSSProperties }) {
  const img = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<LoadState>('waiting');
  useLayoutEffect(() => {
    const el = img.current;
    // Already decoded by the browser: show it unchanged, without the reveal.
    if (el && el.complete && el.naturalWidth > 0) setState('sync');
  }, []);
  return (
    <div className="cover" style={style} data-cover-state={state}>
      {state === 'waiting' || state === 'error' ? (
        <CoverPlaceholder style={{ position: 'absolute', inset: 0 }} />
      ) : null}
      {state === 'error' ? null : (
        <BlurReveal active={state === 'revealing'}>
          <img
            ref={img}
            className={
              state === 'revealing'
                ? 'cover__img cover__img--network cover__img--reveal'
                : state === 'waiting'
                  ? 'cover__img cover__img--network cover__img--pending'
                  : 'cover__img cover__img--network'
            }
            src={url}
            alt=""
            draggable={false}
            decoding="async"
            onLoad={() => setState((s) => (s === 'waiting' ? 'revealing' : s))}
            onError={() => setState('error')}
          />
        </BlurReveal>
      )}
    </div>
  );
}

/** A cover image: from memory when cached, otherwise from the network with a placeholder and a reveal. */
export function DramaCover({ url, radius, width, height }: DramaCoverProps) {
  const clean = cleanUrl(url);
  const style = sizeStyle(width, height, radius);
  if (clean === '') return <CoverPlaceholder style={style} />;
  return <MemoryCover key={clean} url={clean} style={style} />;
}
