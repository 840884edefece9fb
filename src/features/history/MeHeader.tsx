/*
 * Draws the collapsing header of the Me tab from two numbers: p, how far it has collapsed from 0
 * to 1, and t, the top inset in pixels. Heights and fades come from meGeometry, so backdrop,
 * profile block and title row shrink in step. The collapse is not stored here; the only local
 * state is the avatar address that failed to load. Taps leave through callbacks, and sign-in fires
 * only while signed out. The title underline is drawn from pagerPos, not from the tap, so it moves
 * when the pager does.
 */
import { useState } from 'react';
import { AppL10n } from '../../core/l10n/AppL10n';
import defaultAvatar from '../../assets/images/user/user_avatar_icon.svg';
import meBg from '../../assets/images/me-images/me-bg.svg';
import { headerExpanded, headerHeightAt, profileFade, profileHoleHeight, TOP_BAR } from './meGeometry';
import type { MeProfile } from './profile';

/**
 * Keeps a tab's weight within 0 to 1: a title two pages away would give 1 - 2 = -1, which becomes
 * 0.
 */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The header art, laid out at full height and cut from below as the header collapses. */
export function MeHeaderBackdrop({ p, t }: { p: number; t: number }) {
  // The outer height shrinks while the inner one stays fixed, so the art is not squeezed. With t =
  // 0 the art is 294 px tall and at p = 0.5 the outer box is 294 - 91 = 203 px.
  return (
    <div className="me-backdrop" style={{ height: headerHeightAt(p, t) }} aria-hidden="true">
      <div className="me-backdrop__art" style={{ height: headerExpanded(t) }}>
        <img className="me-backdrop__img" src={meBg} alt="" draggable={false} />
        <div className="me-backdrop__shade" />
        <div className="me-backdrop__glow me-backdrop__glow--left" />
        <div className="me-backdrop__glow me-backdrop__glow--right" />
      </div>
    </div>
  );
}

function Avatar({ url, onTap, label }: { url: string; onTap: () => void; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  // Remembering the failed address rather than a flag lets a new url be tried at once, with no
  // reset. If the default picture fails too, the same value is stored again and nothing loops.
  const src = url === '' || failed === url ? defaultAvatar : url;
  return (
    <button type="button" className="me-avatar" aria-label={label} onClick={onTap}>
      <img src={src} alt="" draggable={false} onError={() => setFailed(url)} />
    </button>
  );
}

/** The avatar, name and ID line; gone once the header is 40 % collapsed. */
export function MeProfileBlock({
  p,
  t,
  profile,
  onSignIn,
}: {
  p: number;
  t: number;
  profile: MeProfile;
  onSignIn: () => void;
}) {
  const hole = profileHoleHeight(p, t);
  // The inset cancels out, leaving 182 * (1 - p): 91 px at p = 0.5 and nothing at p = 1, where the
  // block is unmounted.
  if (hole <= 0) return null;
  // At p = 0.2 this is 0.5, so the block has half opacity, the avatar and name are at scale 0.75,
  // and the block has moved up 36.4 px.
  const v = profileFade(p);
  const l10n = AppL10n.current;
  // True once p passes 0.38, just before the fade ends, so a nearly invisible block takes neither
  // taps nor focus.
  const gone = 1 - v < 0.05;
  const tap = () => {
    if (!profile.signedIn) onSignIn();
  };
  return (
    <div className="me-profile-hole" style={{ top: t + TOP_BAR, height: hole }}>
      <div
        className="me-profile"
        data-testid="me-profile"
        style={{ transform: `translateY(${-72.8 * v}px)`, pointerEvents: gone ? 'none' : undefined }}
        inert={gone || undefined}
      >
        <div style={{ opacity: 1 - v, transform: `scale(${1 - 0.5 * v})` }}>
          <Avatar
            url={profile.avatarUrl}
            onTap={tap}
            label={profile.signedIn ? l10n.avatar : `${l10n.avatar} · ${l10n.loginApp}`}
          />
        </div>
        <div
          className="me-profile__text"
          onClick={tap}
          onKeyDown={(e) => {
            // The text has tabIndex -1 when signed out, so Tab stops only at the avatar button,
            // which runs the same tap.
            if (e.key === 'Enter' || e.key === ' ') tap();
          }}
          role={profile.signedIn ? undefined : 'button'}
          tabIndex={profile.signedIn ? undefined : -1}
        >
          <div
            className="me-profile__name"
            dir="auto"
            data-testid="me-name"
            style={{ opacity: 1 - v, transform: `scale(${1 - 0.5 * v})` }}
          >
            {profile.name}
          </div>
          <div className="me-profile__id" style={{ opacity: 1 - v }} data-testid="me-id">
            {profile.idLine}
          </div>
        </div>
      </div>
    </div>
  );
}

function SettingsIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3.3h-4l-.4 2.6a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.2 1.6 2 3.5 2.5-1a7.6 7.6 0 0 0 1.7 1l.4 2.6h4l.4-2.6a7.6 7.6 0 0 0 1.7-1l2.5 1 2-3.5L19.4 13ZM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7Z"
        transform="translate(-1 0)"
      />
    </svg>
  );
}

/** Top bar (small name, settings) and the pinned list titles whose underline follows the pager. */
export function MeHeader({
  p,
  t,
  pagerPos,
  profile,
  onSignIn,
  onSettings,
  onTab,
}: {
  p: number;
  t: number;
  /** The pager's page, fractional mid-swipe. */
  pagerPos: number;
  profile: MeProfile;
  onSignIn: () => void;
  onSettings: () => void;
  onTab: (index: number) => void;
}) {
  const l10n = AppL10n.current;
  // From p = 0.2, where the large name is at half opacity, the small one takes sign-in taps too.
  // Below that it must let them through, being almost transparent.
  const smallNameLive = !profile.signedIn && p >= 0.2;
  return (
    <div className="me-header" style={{ height: headerHeightAt(p, t) }}>
      <div className="me-topbar" style={{ height: t + TOP_BAR, paddingTop: t + 5 }}>
        {/* The small name repeats the header's, which keyboard users reach. */}
        <div
          role="presentation"
          className="me-topbar__name"
          dir="auto"
          style={{ opacity: p, pointerEvents: smallNameLive ? undefined : 'none' }}
          aria-hidden={p < 0.2 || undefined}
          onClick={smallNameLive ? onSignIn : undefined}
        >
          {profile.name}
        </div>
        <button
          type="button"
          className="me-topbar__settings"
          aria-label={l10n.settings}
          data-testid="me-settings"
          onClick={onSettings}
        >
          <SettingsIcon />
        </button>
      </div>
      <div className="me-titles">
        <div className="me-titles__bg" aria-hidden="true" />
        <div className="me-titles__row" role="tablist" aria-label={l10n.meTabs}>
          {[l10n.history, l10n.favorite].map((label, i) => {
            // Weight of this title by its distance from the pager. At pagerPos 0.25 the first has
            // 0.75 (a 26.25 px bar, alpha 0.885) and the second 0.25 (8.75 px, alpha 0.655);
            // aria-selected switches at 0.5.
            const w = clamp01(1 - Math.abs(pagerPos - i));
            return (
              <button
                key={i}
                type="button"
                role="tab"
                aria-selected={Math.round(pagerPos) === i}
                className="me-titles__tab"
                style={{ color: `rgba(255,255,255,${0.54 + 0.46 * w})` }}
                onClick={() => onTab(i)}
              >
                {label}
                <span className="me-titles__bar" style={{ width: 35 * w }} />
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
