/**
 * The plumbing a view needs from a state object: subscribe, a snapshot that stays the same object
 * until the next change, set, and one dispose that drops every listener.
 */
export class ObservableState<S> {
  private readonly listeners = new Set<() => void>();
  private build: (() => S) | null = null;

  constructor(private current: S) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): S => {
    if (this.build) {
      this.current = this.build();
      this.build = null;
    }
    return this.current;
  };

  protected get snap(): S {
    return this.getSnapshot();
  }

  /** Replaces the snapshot and tells every listener; a listener that unsubscribes meanwhile is still told. */
  protected set(next: S): void {
    this.build = null;
    this.current = next;
    this.notifyListeners();
  }

  /** `set` for snapshots that are costly to build: built from the fields as they are when next read. */
  protected setLazily(build: () => S): void {
    this.build = build;
    this.notifyListeners();
  }

  /** `set` for record snapshots: the fields given change, the others stay. */
  protected patch(fields: Partial<S>): void {
    this.set({ ...this.current, ...fields });
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
