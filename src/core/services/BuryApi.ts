import type { BuryEvent } from './BuryEvent';

/** One batch: the device profile's fields around the events, in wire order. */
export interface BuryReportRequest {
  readonly appVersion: string;
  readonly channel: string;
  readonly country: string;
  readonly deviceId: string;
  readonly deviceModel: string;
  readonly events: readonly BuryEvent[];
  readonly os: string;
  readonly osVersion: string;
}

/** The report endpoint as the analytics queue uses it. */
export interface BuryApi {
  /** Resolves once the server acknowledged the batch. */
  report(request: BuryReportRequest): Promise<void>;
  /** Hands the batch to the browser to deliver after the page is gone; no answer comes back. */
  sendOnExit(request: BuryReportRequest): void;
}
