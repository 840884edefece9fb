import type { DemoChoice } from './DevSignInClient';
import './devAccountChooser.css';

export interface ChooserTexts {
  title: string;
  demoAccount: string;
  demoEmail: string;
  otherAddress: string;
  otherHint: string;
  continueLabel: string;
  cancel: string;
}

/**
 * The development identity provider's account chooser: its own sheet over the app, as Google's
 * prompt is. Escape, the backdrop and Cancel close it without a choice.
 */
export function chooseDemoAccount(
  t: ChooserTexts,
  host: HTMLElement = document.body,
): Promise<DemoChoice | null> {
  return new Promise((resolve) => {
    const previousFocus = document.activeElement as HTMLElement | null;
    const root = document.createElement('div');
    root.className = 'dev-chooser';
    root.innerHTML = `
      <div class="dev-chooser__sheet" role="dialog" aria-modal="true">
        <div class="dev-chooser__title"></div>
        <button type="button" class="dev-chooser__demo" data-choice="demo">
          <span class="dev-chooser__avatar" aria-hidden="true">G</span>
          <span class="dev-chooser__who"><span class="dev-chooser__name"></span><span class="dev-chooser__mail"></span></span>
        </button>
        <form class="dev-chooser__other">
          <label class="dev-chooser__label"><span></span>
            <input type="email" name="email" autocomplete="email" inputmode="email" required />
          </label>
          <button type="submit" class="dev-chooser__go"></button>
        </form>
        <button type="button" class="dev-chooser__cancel" data-choice="cancel"></button>
      </div>`;
    const q = <T extends Element>(s: string) => root.querySelector(s) as T;
    const sheet = q<HTMLElement>('.dev-chooser__sheet');
    sheet.setAttribute('aria-label', t.title);
    q<HTMLElement>('.dev-chooser__title').textContent = t.title;
    q<HTMLElement>('.dev-chooser__name').textContent = t.demoAccount;
    q<HTMLElement>('.dev-chooser__mail').textContent = t.demoEmail;
    q<HTMLElement>('.dev-chooser__label span').textContent = t.otherAddress;
    const input = q<HTMLInputElement>('input');
    input.placeholder = t.otherHint;
    q<HTMLElement>('.dev-chooser__go').textContent = t.continueLabel;
    q<HTMLElement>('.dev-chooser__cancel').textContent = t.cancel;

    // Modal: the app behind takes no focus or taps while the chooser is open.
    const behind = Array.from(host.children).filter((el) => !el.hasAttribute('inert'));
    const done = (choice: DemoChoice | null) => {
      document.removeEventListener('keydown', onKey, true);
      for (const el of behind) el.removeAttribute('inert');
      root.remove();
      previousFocus?.focus?.();
      resolve(choice);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        done(null);
      }
    };
    document.addEventListener('keydown', onKey, true);
    root.addEventListener('click', (e) => {
      if (e.target === root) return done(null);
      const choice = (e.target as HTMLElement).closest('[data-choice]')?.getAttribute('data-choice');
      if (choice === 'demo') done({});
      else if (choice === 'cancel') done(null);
    });
    q<HTMLFormElement>('form').addEventListener('submit', (e) => {
      e.preventDefault();
      const email = input.value.trim();
      if (email !== '') done({ email });
    });
    for (const el of behind) el.setAttribute('inert', '');
    host.appendChild(root);
    q<HTMLButtonElement>('.dev-chooser__demo').focus();
  });
}
