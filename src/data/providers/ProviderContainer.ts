/** A lazily created value, one per container. */
export interface Provider<T> {
  readonly name: string;
  create(container: ProviderContainer): T;
}

export function provider<T>(name: string, create: (container: ProviderContainer) => T): Provider<T> {
  return Object.freeze({ name, create });
}

let nextId = 0;

/** Holds provider values for one mount of the root; a new container discards them all. */
export class ProviderContainer {
  readonly id = ++nextId;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly overrides: Map<Provider<unknown>, unknown>;

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    this.overrides = new Map(overrides);
  }

  read<T>(p: Provider<T>): T {
    if (this.overrides.has(p)) return this.overrides.get(p) as T;
    if (!this.values.has(p)) this.values.set(p, p.create(this));
    return this.values.get(p) as T;
  }
}
