/**
 * Where install attribution plugs into browsing. Until the attribution service fills these in, the
 * warm-up waits only for the start-up, and promoted-user changes never fire.
 */
export interface AttributionSeam {
  /** Completes when the first attribution answer is in (the service bounds the wait itself). */
  waitForFirstAttribution?: () => Promise<unknown>;
  /** Subscribes to `promotedUserChanges`; returns the unsubscribe. */
  subscribePromotedUserChanges?: (listener: () => void) => () => void;
}

export const attributionSeam: AttributionSeam = {};

export function subscribePromotedUserChanges(listener: () => void): () => void {
  return attributionSeam.subscribePromotedUserChanges?.(listener) ?? (() => undefined);
}
