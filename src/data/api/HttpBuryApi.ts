import { ApiClient, type ApiClientOptions, type ApiResponse } from './ApiClient';
import { readBury } from './envelope';

/** One batch of analytics events as the report endpoint takes it. */
export interface BuryReportPayload {
  readonly events: readonly unknown[];
  readonly [key: string]: unknown;
}

/** The analytics report client: token and language headers, no user type. */
export class HttpBuryApi {
  private readonly client: ApiClient;

  constructor(options: ApiClientOptions = {}) {
    this.client = new ApiClient({ ...options, userType: false });
  }

  private unwrap(response: ApiResponse): void {
    readBury(response);
  }

  async report(request: BuryReportPayload): Promise<void> {
    if (request.events.length === 0) return;
    this.unwrap(await this.client.post('/app/bury/report', request));
  }
}
