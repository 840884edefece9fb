import { createContext, useContext } from 'react';
import type { LocalStore } from '../../core/storage/LocalStore';

/**
 * Whether the player shows subtitles (the CC toggle), shared by the portrait pages and the landscape
 * layer and remembered across visits. On until the viewer turns it off.
 */
export class SubtitlesSetting {
  private shown_: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Pick<LocalStore, 'subtitlesOff' | 'setSubtitlesOff'>) {
    this.shown_ = !store.subtitlesOff;
  }

  get shown(): boolean {
    return this.shown_;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.shown_;

  toggle = (): void => {
    this.shown_ = !this.shown_;
    this.store.setSubtitlesOff(!this.shown_).catch(() => {});
    for (const l of [...this.listeners]) l();
  };
}

export const SubtitlesSettingContext = createContext<SubtitlesSetting | null>(null);

/** The player's subtitles setting; null outside a player (nothing shows subtitles there). */
export const useSubtitlesSetting = (): SubtitlesSetting | null => useContext(SubtitlesSettingContext);
