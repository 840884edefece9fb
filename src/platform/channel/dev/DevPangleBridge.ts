/*
 * Answers a single method channel inside the page, so the ad flow can run without native code.
 * Calls must come in the order init, preload, show, and two flags private to each bridge enforce
 * it. The mode chosen at creation decides how a preload ends, and only a filled one lets a show
 * open the full-page dialog. The show call stays pending until the user closes that dialog.
 */
import { MISSING_IMPLEMENTATION, NativeCallError, type NativeBridge } from '../NativeBridge';

const CHANNEL = 'com.kzpa.release/pangle_rewarded';
const CLOSE_AFTER_S = 3;

/** How the stand-in's network behaves: fills, has no fill, reports a signing mismatch, or never answers. */
export type DevPangleMode = 'fill' | 'nofill' | 'sha1' | 'hang';
export const DEV_PANGLE_MODES: readonly DevPangleMode[] = ['fill', 'nofill', 'sha1', 'hang'];

/**
 * A development stand-in for the native Pangle side, answering the channel's three methods the way
 * the Android handler does. Its "interstitial" is a plain page of its own, closed after a few seconds.
 */
export function createDevPangleBridge(mode: DevPangleMode, doc: Document = document): NativeBridge {
  let started = false;
  let loaded = false;
  return {
    async invoke(channel, method) {
      // Thrown inside an async method, this becomes a rejection, and MethodChannel reports its
      // code as a missing plugin.
      if (channel !== CHANNEL) throw new NativeCallError(MISSING_IMPLEMENTATION, `no handler for ${channel}`);
      switch (method) {
        case 'init':
          started = true;
          return true;
        case 'preloadInterstitial':
          // A call out of order gets an ordinary answer with ok false, not a rejection, so callers
          // must look at the result.
          if (!started) return { ok: false, code: -1, message: 'not initialised', sha1: '' };
          // This promise never settles, so a caller that awaits it goes on only if it has a time
          // limit of its own.
          if (mode === 'hang') return new Promise(() => {});
          if (mode === 'nofill') return { ok: false, code: 20001, message: '', sha1: '' };
          if (mode === 'sha1') return { ok: false, code: 40021, message: 'app signature mismatch', sha1: '' };
          // Reached in fill mode only; after any other mode a show still answers
          // failed:not_loaded.
          loaded = true;
          return { ok: true, code: 0, message: 'loaded', sha1: '' };
        case 'showInterstitial':
          if (!loaded) return 'failed:not_loaded';
          // Cleared before the dialog opens, so one preload pays for one show, and a second show
          // while the page is open is refused.
          loaded = false;
          return showStandInAd(doc);
        default:
          throw new NativeCallError(MISSING_IMPLEMENTATION, `no method ${method}`);
      }
    },
  };
}

function showStandInAd(doc: Document): Promise<string> {
  return new Promise((resolve) => {
    const host = doc.querySelector<HTMLElement>('.app-frame') ?? doc.body;
    const page = doc.createElement('div');
    page.setAttribute('role', 'dialog');
    page.setAttribute('aria-modal', 'true');
    page.setAttribute('aria-label', 'Pangle interstitial (development stand-in)');
    page.dataset.testid = 'pangle-standin';
    // A div cannot take focus by default. With -1 the script can focus it, so key presses reach
    // the Escape listener below without a click first.
    page.tabIndex = -1;
    page.style.cssText =
      'position:absolute;inset:0;z-index:1000;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:16px;background:linear-gradient(160deg,#0b3d91,#0a7f6f);color:#fff;' +
      'font:600 18px system-ui,sans-serif;text-align:center;outline:none';
    const title = doc.createElement('div');
    title.textContent = 'Pangle demo interstitial';
    const note = doc.createElement('div');
    note.style.cssText = 'font-weight:400;font-size:13px;opacity:.8';
    note.textContent = 'development stand-in for the native ad';
    const close = doc.createElement('button');
    close.type = 'button';
    close.dataset.testid = 'pangle-close';
    close.style.cssText =
      'position:absolute;top:16px;right:16px;min-width:44px;height:44px;border-radius:22px;border:0;' +
      'background:rgba(0,0,0,.45);color:#fff;font:700 15px system-ui,sans-serif';
    page.append(title, note, close);
    host.appendChild(page);
    page.focus();
    // Counts 3, 2, 1, 0 at one tick a second, so closing becomes possible after about three
    // seconds.
    let left = CLOSE_AFTER_S;
    const render = () => {
      close.disabled = left > 0;
      close.textContent = left > 0 ? String(left) : '✕';
      close.setAttribute('aria-label', left > 0 ? `Close in ${left} s` : 'Close ad');
    };
    render();
    const timer = setInterval(() => {
      left--;
      render();
      if (left <= 0) {
        clearInterval(timer);
        // Must follow render, which enables the button at zero, because a disabled button cannot
        // take focus.
        close.focus();
      }
    }, 1000);
    const done = () => {
      // The disabled button already blocks clicks during the countdown, but Escape calls this
      // directly and needs the check.
      if (left > 0) return;
      page.remove();
      resolve('shown');
    };
    close.addEventListener('click', done);
    page.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') done();
    });
  });
}
