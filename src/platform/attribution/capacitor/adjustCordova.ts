/**
 * The part of the vendor's Cordova plugin (`com.adjust.sdk`) the app calls. Cordova puts these on
 * the window once the plugin's scripts have run; the plugin ships no type declarations.
 */

/** An attribution as the plugin hands it over; the native SDK fills what it knows. */
export interface AdjustCordovaAttribution {
  trackerToken?: string | null;
  trackerName?: string | null;
  network?: string | null;
  campaign?: string | null;
  adgroup?: string | null;
  creative?: string | null;
  clickLabel?: string | null;
  [other: string]: unknown;
}

export interface AdjustCordovaConfig {
  setAttributionCallback(callback: (attribution: AdjustCordovaAttribution) => void): void;
}

export interface AdjustCordovaConfigClass {
  new (appToken: string, environment: string): AdjustCordovaConfig;
  readonly EnvironmentProduction: string;
}

export type AdjustCordovaEvent = object;

export interface AdjustCordovaEventClass {
  new (eventToken: string): AdjustCordovaEvent;
}

export interface AdjustCordova {
  initSdk(config: AdjustCordovaConfig): void;
  getAttributionWithTimeout(
    timeoutInMilliseconds: number,
    callback: (attribution: AdjustCordovaAttribution | null) => void,
  ): void;
  trackEvent(event: AdjustCordovaEvent): void;
}

/** Where Cordova's `clobbers` put the plugin's modules. */
export interface AdjustCordovaHost {
  Adjust?: AdjustCordova;
  AdjustConfig?: AdjustCordovaConfigClass;
  AdjustEvent?: AdjustCordovaEventClass;
  /** Cordova fires "deviceready" here once every plugin's scripts have run. */
  document?: {
    addEventListener(type: 'deviceready', listener: () => void, options?: { once?: boolean }): void;
  };
}
