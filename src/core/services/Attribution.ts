/** What browsing needs from install attribution. */
export interface Attribution {
  /** Completes when the first attribution answer is in; the service bounds the wait itself. */
  waitForFirstAttribution(): Promise<void>;
  /** Called each time the installation turns out to be promoted after the first answer; returns the unsubscribe. */
  subscribePromotedUserChanges(listener: () => void): () => void;
}
