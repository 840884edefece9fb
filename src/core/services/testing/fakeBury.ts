import type { BuryApi, BuryReportRequest } from '../BuryApi';
import { DeviceProfile } from '../DeviceProfile';
import type { LocalStore } from '../../storage/LocalStore';

/** A report endpoint that records batches; `answer` decides each report's outcome. */
export class FakeBuryApi implements BuryApi {
  readonly reports: BuryReportRequest[] = [];
  readonly exits: BuryReportRequest[] = [];
  answer: (r: BuryReportRequest) => Promise<void> = async () => undefined;

  report(request: BuryReportRequest): Promise<void> {
    this.reports.push(request);
    return this.answer(request);
  }

  sendOnExit(request: BuryReportRequest): void {
    this.exits.push(request);
  }

  /** Every event code sent, in order. */
  get codes(): string[] {
    return this.reports.flatMap((r) => r.events.map((e) => e.eventCode));
  }
}

export function fixedProfile(store: LocalStore): DeviceProfile {
  return new DeviceProfile('1.2.0+7', 'DE', 'dev-1', 'Pixel 8', 'Android', '14', store);
}
