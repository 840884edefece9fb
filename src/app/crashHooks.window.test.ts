// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { installCrashHooks } from './crashHooks';
import { setCrashReporter, type CrashProperties } from './crashSink';

afterEach(() => setCrashReporter(null));

describe('the window hooks', () => {
  it('uncaught errors and unhandled rejections become reports; network noise does not', () => {
    const reports: Array<[string, CrashProperties]> = [];
    setCrashReporter((t, p) => reports.push([t, p]));
    // Listeners are added once per loaded module and not removed; a second call would add nothing.
    installCrashHooks(window);
    const logic = new RangeError('index out of range');
    window.dispatchEvent(new ErrorEvent('error', { error: logic, message: logic.message }));
    // The listener reads nothing but the reason, so a plain event carrying that field is enough.
    const rejection = Object.assign(new Event('unhandledrejection'), {
      reason: new Error('Network Error: connection refused'),
    });
    window.dispatchEvent(rejection);
    const rejection2 = Object.assign(new Event('unhandledrejection'), { reason: 'plain text reason' });
    window.dispatchEvent(rejection2);
    // The middle rejection is missing because its text contains "connection refused"; the other
    // two keep their order.
    expect(reports.map(([t]) => t)).toEqual(['RangeError: index out of range', 'plain text reason']);
    expect(reports[0][1].stack).toContain('RangeError');
    // A thrown string has no stack, so the hook receives null and reports an empty one.
    expect(reports[1][1]).toEqual({ stack: '' });
  });
});
