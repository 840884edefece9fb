/**
 * Process-wide slots through which a live preview feed and the full-screen player talk, without a
 * reference between the two pages. The feed fills them while it exists and clears them on disposal.
 */
export type ShowFeedReleaseHook = (options: { keepCurrent: boolean }) => Promise<void>;
export type ShowFeedClosedHook = () => void;

let releaseHook: ShowFeedReleaseHook | null = null;
let closedHook: ShowFeedClosedHook | null = null;

export function getShowFeedReleaseHook(): ShowFeedReleaseHook | null {
  return releaseHook;
}

export function setShowFeedReleaseHook(hook: ShowFeedReleaseHook | null): void {
  releaseHook = hook;
}

export function getShowFeedClosedHook(): ShowFeedClosedHook | null {
  return closedHook;
}

export function setShowFeedClosedHook(hook: ShowFeedClosedHook | null): void {
  closedHook = hook;
}
