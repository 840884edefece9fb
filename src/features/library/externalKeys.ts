import type { ComponentType } from 'react';

/**
 * A process-wide handle through which the tab shell reaches a tab page's state. The page attaches its
 * state while it lives; the shell only ever talks to whatever is attached.
 */
export class ExternalKey<T> {
  private value: T | null = null;

  get currentState(): T | null {
    return this.value;
  }

  attach(state: T): () => void {
    this.value = state;
    return () => {
      if (this.value === state) this.value = null;
    };
  }
}

/** What the shell asks of the preview feed. */
export interface ShowFeedTabControl {
  notifyTabHidden(): void;
  notifyTabVisible(): void;
  resumeCurrentPlayer(): void;
}

/** What the shell asks of the Me tab: run its start-up loading again. */
export interface MeTabControl {
  reload(): void;
}

export const ShowScreen = { externalKey: new ExternalKey<ShowFeedTabControl>() };
export const HistoryScreen = { externalKey: new ExternalKey<MeTabControl>() };

/**
 * The tab pages that arrive with their own features. A slot left empty is drawn as an empty box.
 */
export const libraryTabPages: {
  brand?: ComponentType;
  show?: ComponentType;
  me?: ComponentType;
} = {};
