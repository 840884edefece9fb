import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import type { VideoPlayer } from '../../platform/video/VideoPlayer';
import { emptySubtitles } from '../../platform/video/Subtitles';
import { useSubtitlesSetting } from './SubtitlesSetting';

const noShown = () => () => {};

function useSubtitles(player: VideoPlayer | null) {
  const subs = player?.subtitles;
  const subscribe = useCallback((l: () => void) => (subs ? subs.subscribe(l) : () => {}), [subs]);
  return useSyncExternalStore(subscribe, () => subs?.value ?? emptySubtitles);
}

/**
 * The subtitle lines of the playing episode, in the session's language when the stream has it, drawn
 * by the app over the picture where its controls leave room. Choosing the track here means only the
 * episode on screen fetches subtitles.
 */
export function CaptionLines({ player, className }: { player: VideoPlayer; className: string }) {
  const setting = useSubtitlesSetting();
  const shown = useSyncExternalStore(setting?.subscribe ?? noShown, () => setting?.shown ?? false);
  const language = AppL10n.current.isZh ? 'zh' : 'en';
  useEffect(() => {
    player.subtitles.select(shown ? language : null);
  }, [player, shown, language]);
  const { lines } = useSubtitles(player);
  if (!shown || lines.length === 0) return null;
  return (
    <div className={className} data-testid="captions" lang={language}>
      {lines.map((line, i) => (
        <span key={i} className="player-captions__line">
          {line}
        </span>
      ))}
    </div>
  );
}

/** The CC toggle; only a stream with subtitles offers it. */
export function SubtitlesButton({
  player,
  className,
  tabIndex,
}: {
  player: VideoPlayer;
  className: string;
  tabIndex?: number;
}) {
  const setting = useSubtitlesSetting();
  const shown = useSyncExternalStore(setting?.subscribe ?? noShown, () => setting?.shown ?? false);
  const { tracks } = useSubtitles(player);
  if (!setting || tracks.length === 0) return null;
  return (
    <button
      type="button"
      className={className}
      aria-label={AppL10n.current.subtitles}
      aria-pressed={shown}
      tabIndex={tabIndex}
      onClick={(e) => {
        e.stopPropagation();
        setting.toggle();
      }}
      data-testid="subtitles-toggle"
    >
      <CcIcon on={shown} />
    </button>
  );
}

function CcIcon({ on }: { on: boolean }) {
  return (
    <svg width="28" height="28" viewBox="0 0 28 28" aria-hidden="true">
      <rect
        x="3"
        y="6"
        width="22"
        height="16"
        rx="3.5"
        fill={on ? '#fff' : 'none'}
        stroke="#fff"
        strokeWidth="2"
      />
      <text
        x="14"
        y="17.6"
        textAnchor="middle"
        fontSize="9.5"
        fontWeight="700"
        fontFamily="system-ui, sans-serif"
        fill={on ? '#221d1d' : '#fff'}
      >
        CC
      </text>
      {!on && <path d="M5 23 23 5" stroke="#fff" strokeWidth="2" strokeLinecap="round" />}
    </svg>
  );
}
