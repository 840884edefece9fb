/** Install attribution as browsing sees it: a wait at start-up, and word when the install turns promoted. */
export interface Attribution {
  /** Completes when the first attribution answer is in (the service bounds the wait itself). */
  waitForFirstAttribution(): Promise<void>;
  /** Subscribes to promoted-user changes; returns the unsubscribe. */
  subscribePromotedUserChanges(listener: () => void): () => void;
}
