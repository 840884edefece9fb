import { systemUi } from '../../platform/system/SystemUi';
import { ObservableState } from '../utils/ObservableState';

const EXIT_WINDOW_MS = 2000;
const TIP_MS = 2000;

/**
 * The press-back-twice guard of the tab shell. Process-wide: the time of the press that showed the
 * tip and the tip on screen. The tip is drawn by `DoubleBackExitTip`, which follows `tip`.
 */
class DoubleBackExitImpl extends ObservableState<number | null> {
  private lastPress: number | null = null;
  private tipId = 0;

  now: () => number = () => Date.now();
  closeTask: () => void = () => systemUi().closeTask();

  /** The id of the tip on screen, or null. */
  get tip(): number | null {
    return this.getSnapshot();
  }

  constructor() {
    super(null);
  }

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
    if (this.getSnapshot() !== id) this.set(id);
  }

  /** Tests only: a fresh process. */
  resetForTests(): void {
    this.lastPress = null;
    this.set(null);
    this.now = () => Date.now();
    this.closeTask = () => systemUi().closeTask();
  }
}

export const DoubleBackExit = new DoubleBackExitImpl();
