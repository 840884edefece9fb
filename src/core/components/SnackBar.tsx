import './snackBar.css';

export const SNACK_BAR_MS = 2000;

let host: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function hostElement(): HTMLDivElement {
  if (host && host.isConnected) return host;
  host = document.createElement('div');
  host.className = 'snack-bar-host';
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  (document.querySelector('.app-frame') ?? document.body).appendChild(host);
  return host;
}

/**
 * Short confirmations and failures. A new message replaces the one on screen; each stays for two
 * seconds. Plain DOM, so any code can show one without a host component above it.
 */
export const SnackBar = {
  show(text: string, durationMs: number = SNACK_BAR_MS): void {
    if (typeof document === 'undefined') return;
    const h = hostElement();
    h.replaceChildren();
    const bar = document.createElement('div');
    bar.className = 'snack-bar';
    bar.textContent = text;
    h.appendChild(bar);
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      hideTimer = null;
      bar.remove();
    }, durationMs);
  },

  /** Tests only. */
  resetForTests(): void {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = null;
    host?.remove();
    host = null;
  },
};
