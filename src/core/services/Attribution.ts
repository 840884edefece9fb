/** Install attribution as browsing sees it. */
export interface Attribution {
  waitForFirstAttribution(): Promise<void>;
  subscribePromotedUserChanges(listener: () => void): () => void;
}
