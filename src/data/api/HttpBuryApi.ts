import type { BuryApi, BuryReportRequest } from '../../core/services/BuryApi';
import { LocalStore } from '../../core/storage/LocalStore';
import { ApiClient, type ApiClientOptions, type ApiResponse } from './ApiClient';
import { readBury } from './envelope';

/** One batch of analytics events as the report endpoint takes it. */
export interface BuryReportPayload {
  readonly events: readonly unknown[];
  readonly [key: string]: unknown;
}

const REPORT_PATH = '/app/bury/report';
// Browsers refuse keep-alive bodies beyond 64 KiB in total; leave room for headers.
export const EXIT_BODY_MAX = 60 * 1024;

export interface ExitTransport {
  fetch?: typeof fetch;
  sendBeacon?: (url: string, data: Blob) => boolean;
}

const browserTransport = (): ExitTransport => ({
  fetch: typeof fetch === 'function' ? (...a) => fetch(...a) : undefined,
  sendBeacon:
    typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
      ? (url, data) => navigator.sendBeacon(url, data)
      : undefined,
});

/** The analytics report client: token and language headers, no user type. */
export class HttpBuryApi implements BuryApi {
  private readonly client: ApiClient;

  constructor(
    options: ApiClientOptions = {},
    private readonly exit: ExitTransport = browserTransport(),
  ) {
    this.client = new ApiClient({ ...options, userType: false });
  }

  private unwrap(response: ApiResponse): void {
    readBury(response);
  }

  async report(request: BuryReportPayload | BuryReportRequest): Promise<void> {
    if (request.events.length === 0) return;
    this.unwrap(await this.client.post(REPORT_PATH, request));
  }

  /**
   * Delivery that outlives the page. Only the oldest events that fit the browser's keep-alive
   * budget go; the rest wait in the stored queue for the next start.
   */
  sendOnExit(request: BuryReportRequest): void {
    let events = request.events;
    let body = JSON.stringify(request);
    while (events.length > 1 && body.length > EXIT_BODY_MAX) {
      events = events.slice(0, Math.ceil(events.length / 2));
      body = JSON.stringify({ ...request, events });
    }
    if (events.length === 0 || body.length > EXIT_BODY_MAX) return;
    const url = this.client.baseUrl + REPORT_PATH;
    const store = LocalStore.instance;
    const headers: Record<string, string> = { 'content-type': 'application/json', lang: store.lang };
    if (store.authToken !== '') headers.Authorization = store.authToken;
    if (this.exit.fetch) {
      try {
        void this.exit
          .fetch(url, { method: 'POST', body, headers, keepalive: true, credentials: 'omit' })
          .catch(() => undefined);
        return;
      } catch {
        // A refused keep-alive request: try the beacon.
      }
    }
    this.exit.sendBeacon?.(url, new Blob([body], { type: 'application/json' }));
  }
}
