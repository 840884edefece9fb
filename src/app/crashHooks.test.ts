/*
 * Checks which errors become crash reports and what those reports contain. The first group calls
 * the filter directly, with an error and sometimes the toolkit's details. The second plugs a
 * collecting reporter into the crash sink and drives the two hooks, so that filter, text and
 * handover run together. The reporter is module state, so it is set before each of those tests and
 * removed after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  onToolkitError,
  onUncaughtError,
  shouldReportAppCrash,
  type ToolkitErrorDetails,
} from './crashHooks';
import { setCrashReporter, type CrashProperties } from './crashSink';

/**
 * The defaults are neither silent nor attributed to a library, so a test names just the field that
 * should change the outcome.
 */
const details = (over: Partial<ToolkitErrorDetails> = {}): ToolkitErrorDetails => ({
  exception: new Error('boom'),
  library: null,
  stack: null,
  silent: false,
  ...over,
});

/**
 * The filter knows HTTP errors by name alone: this one's text becomes "requesterror: [bad
 * response]: 500" in lower case, which contains the quiet phrase "requesterror".
 */
class RequestErrorLike extends Error {
  override name = 'RequestError';
}

describe('the crash filter', () => {
  it.each([
    ['connection refused, any case', new Error('Failed: CONNECTION Refused by peer'), false],
    ['a layout overflow phrase', new Error('A RenderFlex overflowed by 12 pixels'), false],
    ['a socket failure', new TypeError('SocketException: reset'), false],
    ['an HTTP status error', 'Http status error [500]', false],
    ['a re-render loop', new Error('Too many re-renders. React limits the number of renders'), false],
    [
      'an update during another render',
      new Error('Cannot update a component (`A`) while rendering a different component (`B`)'),
      false,
    ],
    [
      'an invalid hook call',
      new Error('Invalid hook call. Hooks can only be called inside of the body'),
      false,
    ],
    ['an error of our HTTP layer', new RequestErrorLike('[bad response]: 500'), false],
    ['a logic error', new TypeError("Cannot read properties of undefined (reading 'id')"), true],
    ['a thrown text', 'something odd', true],
  ])('%s → report %s', (_, error, expected) => {
    // No details are passed, so the phrases alone decide. The first row is compared as "error:
    // failed: connection refused by peer", which is why capitals make no difference.
    expect(shouldReportAppCrash(error)).toBe(expected);
  });

  it('never reports silent details', () => {
    expect(shouldReportAppCrash(new Error('logic'), details({ silent: true }))).toBe(false);
  });

  // The message starts with "Minified React error", which marks a toolkit error, so here the
  // library decides. It is matched as a lower-case substring: "Scheduler library" contains
  // "scheduler" and is quiet, while null counts as an empty string and matches none.
  it.each([
    ['rendering', false],
    ['Scheduler library', false],
    ['gestures', false],
    ['react-dom', false],
    ['my feature', true],
    [null, true],
  ])('a toolkit error attributed to %j → report %s', (library, expected) => {
    const toolkitError = Object.assign(new Error('Minified React error #185'), {});
    expect(shouldReportAppCrash(toolkitError, details({ library }))).toBe(expected);
  });

  // A TypeError whose message does not start with React's wording is no toolkit error, so its
  // library is never looked at.
  it('library words do not silence an error of our own logic', () => {
    expect(
      shouldReportAppCrash(new TypeError('x is not a function'), details({ library: 'rendering' })),
    ).toBe(true);
  });
});

describe('the hooks hand reports to the analytics seam', () => {
  let reports: Array<[string, CrashProperties]>;
  beforeEach(() => {
    reports = [];
    setCrashReporter((text, props) => reports.push([text, props]));
    // onToolkitError prints the exception before it filters; the spy keeps that quiet and lets a
    // test check the call.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => setCrashReporter(null));

  it('an uncaught logic error makes exactly one report with only its stack', () => {
    const error = new TypeError('bad state');
    expect(onUncaughtError(error, 'at f (a.ts:1)')).toBe(false);
    expect(reports).toEqual([['TypeError: bad state', { stack: 'at f (a.ts:1)' }]]);
  });

  it('a toolkit error calls the earlier handler first and reports library and an empty stack', () => {
    const error = new Error('render failed');
    onToolkitError(details({ exception: error, library: 'my feature', stack: null }));
    expect(console.error).toHaveBeenCalledWith(error);
    expect(reports).toEqual([['Error: render failed', { library: 'my feature', stack: '' }]]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(reports[0][1])).toEqual(['library', 'stack']);
  });

  // Two different ways out: the first error contains a quiet phrase, the second is marked silent
  // though its text would pass.
  it('filtered errors make no report', () => {
    onUncaughtError(new Error('connection reset'), null);
    onToolkitError(details({ silent: true }));
    expect(reports).toEqual([]);
  });

  it('reports raised before the analytics queue exists are handed over when it plugs in', () => {
    // Unplugs the reporter set before each test, so the next crash is held in the sink. Plugging
    // one in again hands it over synchronously, which is why the result can be checked at once.
    setCrashReporter(null);
    onUncaughtError(new Error('early'), null);
    setCrashReporter((text, props) => reports.push([text, props]));
    expect(reports).toEqual([['Error: early', { stack: '' }]]);
  });
});
