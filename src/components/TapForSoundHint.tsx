import { useCallback, useSyncExternalStore } from 'react';
import { AppL10n } from '../core/l10n/AppL10n';
import { heldBackSound } from '../platform/video/heldBackSound';
import type { VideoPlayer } from '../platform/video/VideoPlayer';
import { LineIcon } from './LineIcon';
import './components.css';

/**
 * "Tap for sound" while `player` plays muted because the browser held its sound back (a shared link
 * or a reload, before any tap). It takes no taps itself: the tap anywhere is what brings the sound.
 */
export function TapForSoundHint({ player, className }: { player: VideoPlayer | null; className?: string }) {
  const subscribe = useCallback(
    (changed: () => void) => {
      const offHeld = heldBackSound.subscribe(changed);
      const offPlayer = player?.subscribe(changed);
      return () => {
        offHeld();
        offPlayer?.();
      };
    },
    [player],
  );
  const shown = useSyncExternalStore(
    subscribe,
    () => player !== null && player.value.isPlaying && heldBackSound.has(player),
  );
  return (
    <div className={['tap-for-sound', className].filter(Boolean).join(' ')} role="status">
      {shown && (
        <span className="tap-for-sound__pill" data-testid="tap-for-sound">
          <LineIcon size={16} stroke="#fff">
            <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
            <path d="m16 9.5 5 5m0-5-5 5" />
          </LineIcon>
          {AppL10n.current.tapForSound}
        </span>
      )}
    </div>
  );
}
