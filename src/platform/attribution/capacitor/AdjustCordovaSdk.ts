import type { AttributionData, AttributionSdk, AttributionSdkConfig } from '../AttributionSdk';
import { withTimeout } from '../AttributionSdk';
import type { AdjustCordova, AdjustCordovaAttribution, AdjustCordovaHost } from './adjustCordova';

/** How long start-up waits for Cordova to report its plugins ready. */
export const DEVICE_READY_TIMEOUT_MS = 5000;

const FIELDS = [
  'network',
  'campaign',
  'adgroup',
  'creative',
  'clickLabel',
  'trackerName',
  'trackerToken',
] as const;

function toAttribution(a: AdjustCordovaAttribution): AttributionData {
  const out: AttributionData = {};
  for (const f of FIELDS) {
    const v = a[f];
    if (typeof v === 'string' && v !== '') out[f] = v;
  }
  return out;
}

type Loaded = Required<Pick<AdjustCordovaHost, 'Adjust' | 'AdjustConfig' | 'AdjustEvent'>>;

function loadedIn(host: AdjustCordovaHost): Loaded | null {
  const { Adjust, AdjustConfig, AdjustEvent } = host;
  return Adjust && AdjustConfig && AdjustEvent ? { Adjust, AdjustConfig, AdjustEvent } : null;
}

/**
 * The vendor's native Android SDK through its Cordova plugin, which Capacitor runs. The plugin
 * reports no failures of its own: a start without its scripts is the failure the service sees.
 */
export class AdjustCordovaSdk implements AttributionSdk {
  private sdk: Loaded | null = null;
  private disposed = false;

  constructor(
    private readonly host: AdjustCordovaHost = globalThis as unknown as AdjustCordovaHost,
    private readonly readyTimeoutMs = DEVICE_READY_TIMEOUT_MS,
  ) {}

  async start(config: AttributionSdkConfig): Promise<void> {
    if (config.appToken.trim() === '') throw new Error('no app token');
    const sdk = loadedIn(this.host) ?? (await this.waitForDeviceReady());
    if (!sdk) throw new Error('the attribution plugin is not in this build');
    const c = new sdk.AdjustConfig(config.appToken, sdk.AdjustConfig.EnvironmentProduction);
    c.setAttributionCallback((a) => {
      if (!this.disposed) config.onAttributionChanged(toAttribution(a));
    });
    sdk.Adjust.initSdk(c);
    this.sdk = sdk;
  }

  async currentAttribution(timeoutMs: number): Promise<AttributionData | null> {
    const adjust = this.started();
    const answer = new Promise<AdjustCordovaAttribution | null>((resolve) =>
      adjust.getAttributionWithTimeout(Math.max(0, Math.round(timeoutMs)), resolve),
    );
    // The native time-out answers null; ours covers a bridge that never answers.
    const a = await withTimeout(answer, timeoutMs + 250);
    return a ? toAttribution(a) : null;
  }

  async trackEvent(eventToken: string): Promise<void> {
    const sdk = this.sdk;
    if (!sdk) throw new Error('not started');
    sdk.Adjust.trackEvent(new sdk.AdjustEvent(eventToken));
  }

  dispose(): void {
    this.disposed = true;
    this.sdk = null;
  }

  private started(): AdjustCordova {
    if (!this.sdk) throw new Error('not started');
    return this.sdk.Adjust;
  }

  private waitForDeviceReady(): Promise<Loaded | null> {
    return withTimeout(
      new Promise<Loaded | null>((resolve) =>
        this.host.document?.addEventListener('deviceready', () => resolve(loadedIn(this.host)), {
          once: true,
        }),
      ),
      this.readyTimeoutMs,
    );
  }
}
