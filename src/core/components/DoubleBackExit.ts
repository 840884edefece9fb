import { systemUi } from '../../platform/system/SystemUi';

const EXIT_WINDOW_MS = 2000;
const TIP_MS = 2000;

type Listener = () => void;

/**
 * The press-back-twice guard of the tab shell. Process-wide: the time of the press that showed the
 * tip and the tip on screen. The tip is drawn by `DoubleBackExitTip`, which follows `tip`.
 */
class DoubleBackExitImpl {
  private lastPress: number | null = null;
  private tipId = 0;
  private currentTip: number | null = null;
  private listeners = new Set<Listener>();

  now: () => number = () => Date.now();
  closeTask: () => void = () => systemUi().closeTask();

  /** The id of the tip on screen, or null. */
  get tip(): number | null {
    return this.currentTip;
  }

  subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): number | null => this.currentTip;

  /** One back press at the root. `mounted` says whether the caller can still show a tip. */
  handle(mounted = true): void {
    const now = this.now();
    if (this.lastPress === null || now - this.lastPress >= EXIT_WINDOW_MS) {
      this.lastPress = now;
      if (mounted) this.showTip();
      return;
    }
    this.setTip(null);
    this.closeTask();
  }

  private showTip(): void {
    const id = ++this.tipId;
    this.setTip(id);
    // Removes whatever tip is current then, as the guard has always done.
    setTimeout(() => this.setTip(null), TIP_MS);
  }

  private setTip(id: number | null): void {
    if (this.currentTip === id) return;
    this.currentTip = id;
    for (const l of this.listeners) l();
  }

  /** Tests only: a fresh process. */
  resetForTests(): void {
    this.lastPress = null;
    this.currentTip = null;
    this.now = () => Date.now();
    this.closeTask = () => systemUi().closeTask();
  }
}

export const DoubleBackExit = new DoubleBackExitImpl();
