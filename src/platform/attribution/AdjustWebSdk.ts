import type Adjust from '@adjustcom/adjust-web-sdk';
import {
  withTimeout,
  type AttributionData,
  type AttributionSdk,
  type AttributionSdkConfig,
} from './AttributionSdk';

type AdjustModule = typeof Adjust;
type VendorAttribution = Adjust.Attribution;

function fromVendor(a: VendorAttribution | undefined | null): AttributionData | null {
  if (!a) return null;
  return {
    network: a.network,
    campaign: a.campaign,
    adgroup: a.adgroup,
    creative: a.creative,
    clickLabel: a.click_label,
    trackerName: a.tracker_name,
    trackerToken: a.tracker_token,
  };
}

// Fetched on first start only: the vendor's code stays off the first screen.
const loadVendor = async (): Promise<AdjustModule> => (await import('@adjustcom/adjust-web-sdk')).default;

/** The vendor's web SDK. */
export class AdjustWebSdk implements AttributionSdk {
  private sdk: AdjustModule | null = null;

  constructor(private readonly load: () => Promise<AdjustModule> = loadVendor) {}

  async start(config: AttributionSdkConfig): Promise<void> {
    if (config.appToken === '') throw new Error('no app token configured');
    const sdk = await this.load();
    sdk.initSdk({
      appToken: config.appToken,
      environment: config.environment,
      logLevel: 'none',
      attributionCallback: (_e, a) => {
        const data = fromVendor(a);
        if (data) config.onAttributionChanged(data);
      },
    });
    this.sdk = sdk;
  }

  async currentAttribution(timeoutMs: number): Promise<AttributionData | null> {
    if (!this.sdk) throw new Error('not started');
    return fromVendor(await withTimeout(this.sdk.waitForAttribution(), timeoutMs));
  }

  async trackEvent(eventToken: string): Promise<void> {
    if (!this.sdk) throw new Error('not started');
    await this.sdk.trackEvent({ eventToken, callbackParams: [], partnerParams: [] });
  }

  dispose(): void {
    this.sdk?.stop();
    this.sdk = null;
  }
}

AdjustWebSdk satisfies new (...args: never[]) => AttributionSdk;
