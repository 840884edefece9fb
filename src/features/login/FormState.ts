/** The observable part of a form page's state: subscribers, a version, messages only while alive. */
export abstract class FormState {
  private listeners = new Set<() => void>();
  private version = 0;
  protected disposed = false;

  constructor(private readonly showMessage: (text: string) => void) {}

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = (): number => this.version;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected show(text: string): void {
    if (!this.disposed) this.showMessage(text);
  }

  protected set(change: () => unknown): void {
    change();
    this.notify();
  }

  protected notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of this.listeners) l();
  }
}
