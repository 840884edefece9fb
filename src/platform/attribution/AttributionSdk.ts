/** An attribution as the vendor reports it; every field may be missing. */
export interface AttributionData {
  network?: string;
  campaign?: string;
  adgroup?: string;
  creative?: string;
  clickLabel?: string;
  trackerName?: string;
  trackerToken?: string;
}

export interface AttributionSdkConfig {
  appToken: string;
  environment: 'production';
  /** Called whenever the vendor reports a changed attribution, also much later. */
  onAttributionChanged: (attribution: AttributionData) => void;
}

/** The install-attribution SDK, shaped after what the attribution service uses. */
export interface AttributionSdk {
  /** Starts the SDK; fails when it cannot be loaded or started. */
  start(config: AttributionSdkConfig): Promise<void>;
  /** The current attribution, or null when none arrived within the time-out. */
  currentAttribution(timeoutMs: number): Promise<AttributionData | null>;
  trackEvent(eventToken: string): Promise<void>;
  dispose(): void;
}

/** Resolves with null when `p` has not settled within `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return Promise.race([
    p,
    new Promise<null>((r) => {
      timer = setTimeout(() => r(null), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
