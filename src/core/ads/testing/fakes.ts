/*
 * Builds a real PangleRewardedManager over a scripted channel with fixed ids and texts.
 * `scriptedChannel` holds the answers and the call record, `pangleDeps` adds default values that a
 * test can override, and `scriptedPangle` joins the two and returns both sides.
 */
import { PangleRewardedManager, type PangleDeps, type PangleTexts } from '../PangleRewardedManager';

export const fakePangleTexts: PangleTexts = {
  pangleInitTimeout: 'Pangle init timed out',
  panglePluginMissing: 'Pangle plugin missing',
  pangleNoFill: 'Pangle has no fill',
  pangleLoadTimeout: 'Pangle load timed out',
  panglePlayTimeout: 'Pangle playback timed out',
  pangleSha1Mismatch: (sha1: string) => `SHA-1 mismatch: ${sha1}`,
};

type Answer = unknown | ((args: unknown) => unknown | Promise<unknown>);

/** A scripted native side: each method answers from its queue (the last answer repeats). */
export function scriptedChannel(script: Record<string, Answer[]>) {
  const calls: Array<{ method: string; args: unknown }> = [];
  const channel: PangleDeps['channel'] = {
    async invokeMethod<T>(method: string, args: unknown = null): Promise<T | null> {
      calls.push({ method, args });
      const queue = script[method];
      // A method without answers rejects, so an unplanned native call surfaces as an error instead
      // of a quiet null.
      if (!queue || queue.length === 0) throw new Error(`unscripted ${method}`);
      // Shifting changes the script array itself: with [false, true] the first call gets false and
      // all later ones get true.
      const a = queue.length > 1 ? queue.shift() : queue[0];
      // A function answer is called with the arguments and awaited, so a test can hold it open. An
      // Error, given directly or returned by the function, is thrown.
      const v = typeof a === 'function' ? await (a as (x: unknown) => unknown)(args) : a;
      if (v instanceof Error) throw v;
      return v as T | null;
    },
  };
  return { channel, calls, count: (m: string) => calls.filter((c) => c.method === m).length };
}

/**
 * Queued without being called; each native call then gets its own promise that never settles,
 * which leaves the manager's time limit to end the step.
 */
export const never = () => new Promise<never>(() => {});

export function pangleDeps(channel: PangleDeps['channel'], over: Partial<PangleDeps> = {}): PangleDeps {
  return {
    channel,
    appId: '1234567',
    placementId: '987654321',
    pangleTestMode: false,
    admobTestMode: false,
    signingSha1: 'AA:BB:CC',
    texts: () => fakePangleTexts,
    ...over,
  };
}

/** A manager over a scripted native side (`s`), with the ids above. */
export function scriptedPangle(script: Record<string, Answer[]>, over: Partial<PangleDeps> = {}) {
  const s = scriptedChannel(script);
  return { s, p: new PangleRewardedManager(pangleDeps(s.channel, over)) };
}
