import { useState } from 'react';
import type { PageStack } from '../../../core/navigation/PageStack';
import { afterSplash } from '../../../core/navigation/afterSplash';
import { lazyInterstitials } from '../../../core/ads/adStartup';
import { PlayerScreen } from '../../player/PlayerScreen';

/**
 * `/?adLab` opens a small development page over the root page that shows interstitials on demand,
 * so the demo network, the overlay and the Pangle stand-in can be tried without swiping to an ad.
 * Combine with `adFill=0`, `adVideo=broken`, `bridge=dev` and `pangle=fill|nofill|sha1|hang`.
 */
export function openAdLabFromQuery(stack: PageStack, search: string = window.location.search): boolean {
  if (!new URLSearchParams(search).has('adLab')) return false;
  afterSplash(stack, () => void stack.push(<AdLab stack={stack} />, { name: 'ad-lab' }));
  return true;
}

function AdLab({ stack }: { stack: PageStack }) {
  const [status, setStatus] = useState('idle');
  const [busy, setBusy] = useState(false);

  const show = async () => {
    setBusy(true);
    setStatus('showing');
    const outcome = await lazyInterstitials.show();
    setStatus(
      outcome.shown ? `shown${outcome.landing ? ` landing=${outcome.landing.dramaId}` : ''}` : 'not shown',
    );
    setBusy(false);
    if (outcome.landing) void PlayerScreen.open(stack, outcome.landing.dramaId);
  };

  return (
    <div
      data-testid="ad-lab"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        background: '#22211D',
        color: '#fff',
      }}
    >
      <h1 style={{ fontSize: 18, margin: 0 }}>Ad lab (development)</h1>
      <output data-testid="ad-lab-status" aria-live="polite">
        {status}
      </output>
      <button
        type="button"
        onClick={() => void show()}
        disabled={busy}
        style={{ padding: '10px 18px', borderRadius: 20, border: 0, background: '#9C27B0', color: '#fff' }}
      >
        Show an interstitial
      </button>
    </div>
  );
}
