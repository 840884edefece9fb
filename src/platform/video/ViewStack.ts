/**
 * The hosts a player's picture can be shown in. The newest host holds the element; when it leaves,
 * the element moves back to the previous host. Moving an element within one task keeps it playing.
 */
export class ViewStack {
  private hosts: HTMLElement[] = [];

  constructor(private readonly element: () => HTMLElement | null) {}

  get top(): HTMLElement | null {
    return this.hosts[this.hosts.length - 1] ?? null;
  }

  get size(): number {
    return this.hosts.length;
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    this.place();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      const i = this.hosts.lastIndexOf(host);
      if (i >= 0) this.hosts.splice(i, 1);
      this.place();
    };
  }

  clear(): void {
    this.hosts = [];
    this.element()?.remove();
  }

  private place(): void {
    const el = this.element();
    if (!el) return;
    const host = this.top;
    if (host) {
      if (el.parentElement !== host) host.appendChild(el);
    } else {
      el.remove();
    }
  }
}
