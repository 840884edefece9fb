import type { SignInGate } from '../services/SignInGate';
import { errorText } from '../utils/errorText';
import { collectWithSignIn } from './collectWithSignIn';

export interface CollectTexts {
  readonly collectSuccess: string;
  operationFailed(detail: string): string;
}

export interface CollectApi {
  collectVideo(dramaId: string): Promise<void>;
  cancelCollectVideo(dramaId: string): Promise<void>;
}

export interface CollectMessages {
  showSnackBar(text: string): void;
  texts(): CollectTexts;
}

/**
 * The collect button's round trip: one request at a time, the confirmation when a drama is
 * collected, the failure's message, and nothing at all once the owner is gone.
 */
export class CollectToggle {
  private busy = false;

  constructor(
    private readonly api: CollectApi,
    private readonly messages: CollectMessages,
    private readonly alive: () => boolean,
    /** Sign-in for a signed-out user; without one the request is sent as it is. */
    private readonly signInGate?: () => SignInGate | undefined,
  ) {}

  /** Flips the flag on the server, then hands the new flag to `changed`. */
  async toggle(dramaId: string, wasCollected: boolean, changed: (collected: boolean) => void): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    let done: boolean;
    try {
      done = await collectWithSignIn(this.signInGate?.(), () =>
        wasCollected ? this.api.cancelCollectVideo(dramaId) : this.api.collectVideo(dramaId),
      );
    } catch (e) {
      this.busy = false;
      if (this.alive()) this.messages.showSnackBar(this.messages.texts().operationFailed(errorText(e)));
      return;
    }
    this.busy = false;
    // A user who declined to sign in changed nothing and is told nothing.
    if (!done || !this.alive()) return;
    changed(!wasCollected);
    if (!wasCollected) this.messages.showSnackBar(this.messages.texts().collectSuccess);
  }
}
