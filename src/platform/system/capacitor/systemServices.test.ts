import { bridge } from '../../capacitor/testing/installFakeBridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../capacitor/testing/FakeCapacitorBridge';
import { DoubleBackExit } from '../../../core/components/DoubleBackExit';
import { PageStack, type HistoryLike, type PopStateSource } from '../../../core/navigation/PageStack';
import { capacitorDeviceInfo } from '../../device/capacitor/capacitorDeviceInfo';
import { installBackButton } from '../../lifecycle/capacitor/backButton';
import { onCapacitorLifecycleChange } from '../../lifecycle/capacitor/capacitorLifecycle';
import { setSystemUi, webSystemUi } from '../SystemUi';
import { capacitorSystemUi } from './capacitorSystemUi';

beforeEach(() => bridge.reset());

describe('system UI', () => {
  it('hides the status bar over the page with light text, and locks portrait', async () => {
    await capacitorSystemUi.enterImmersiveSticky();
    await capacitorSystemUi.lockPortraitUp();
    expect(bridge.calls.map((c) => [c.plugin, c.method, c.options])).toEqual([
      ['StatusBar', 'setOverlaysWebView', { overlay: true }],
      ['StatusBar', 'setStyle', { style: 'DARK' }],
      ['StatusBar', 'hide', {}],
      ['ScreenOrientation', 'lock', { orientation: 'portrait-primary' }],
    ]);
  });

  it('passes a refused lock on to the caller, who ignores it', async () => {
    bridge.fail('ScreenOrientation', 'lock', 'Unsupported orientation');
    await expect(capacitorSystemUi.lockPortraitUp()).rejects.toThrow('Unsupported orientation');
  });
});

describe('device info', () => {
  it('reads the package version and build, and the maker and model', async () => {
    bridge
      .handle('App', 'getInfo', () => ({
        name: 'Tivora',
        id: 'com.tivora.app',
        version: '1.4.0',
        build: '27',
      }))
      .handle('Device', 'getInfo', () => ({
        manufacturer: 'Google',
        model: 'Pixel 8',
        operatingSystem: 'android',
        osVersion: '15',
        platform: 'android',
      }));
    expect(await capacitorDeviceInfo.packageInfo()).toEqual({ version: '1.4.0', buildNumber: '27' });
    expect(await capacitorDeviceInfo.hardware()).toEqual({
      brand: 'Google',
      model: 'Pixel 8',
      os: 'android',
      osVersion: '15',
    });
  });

  it('fails a read the plugin refuses, so the profile falls back', async () => {
    bridge.fail('Device', 'getInfo', 'not available');
    await expect(capacitorDeviceInfo.hardware()).rejects.toThrow('not available');
  });
});

describe('lifecycle', () => {
  it('maps the activity state onto resumed and paused until removed', async () => {
    const seen: string[] = [];
    const off = onCapacitorLifecycleChange((s) => seen.push(s));
    await settle();
    bridge.emit('App', 'appStateChange', { isActive: false });
    bridge.emit('App', 'appStateChange', { isActive: true });
    off();
    await settle();
    bridge.emit('App', 'appStateChange', { isActive: false });
    expect(seen).toEqual(['paused', 'resumed']);
    expect(bridge.listenerCount('App')).toBe(0);
  });

  it('removes a listener even when removed before its registration arrived', async () => {
    onCapacitorLifecycleChange(() => undefined)();
    await settle();
    expect(bridge.listenerCount('App', 'appStateChange')).toBe(0);
  });
});

/** A browser history stand-in: `back()` fires popstate later, like the real one. */
class FakeHistory implements HistoryLike, PopStateSource {
  private listeners: Array<() => void> = [];
  pushState() {}
  back() {
    queueMicrotask(() => this.listeners.forEach((l) => l()));
  }
  addEventListener(_: 'popstate', l: () => void) {
    this.listeners.push(l);
  }
  removeEventListener(_: 'popstate', l: () => void) {
    this.listeners = this.listeners.filter((x) => x !== l);
  }
}

describe('hardware back button', () => {
  afterEach(() => {
    setSystemUi(webSystemUi);
    DoubleBackExit.resetForTests();
  });

  it('pops pages, then needs two presses at the root to close the task', async () => {
    setSystemUi(capacitorSystemUi);
    const history = new FakeHistory();
    const stack = new PageStack(history, history);
    stack.setRoot('root', { name: 'root' });
    stack.setRootBackHandler(() => DoubleBackExit.handle());
    void stack.push('player', { name: 'player' });
    const off = installBackButton({ back: () => history.back(), exit: () => capacitorSystemUi.closeTask() });
    await settle();
    const press = async () => {
      bridge.emit('App', 'backButton', { canGoBack: true });
      await settle();
    };

    await press();
    expect(stack.depth).toBe(1);
    await press();
    expect(DoubleBackExit.tip).not.toBeNull();
    expect(bridge.callsTo('App', 'exitApp')).toHaveLength(0);
    await press();
    expect(bridge.callsTo('App', 'exitApp')).toHaveLength(1);
    off();
    stack.dispose();
  });

  it('closes the task when the WebView has no history left, and stops listening once removed', async () => {
    const targets = { back: vi.fn(), exit: vi.fn() };
    const off = installBackButton(targets);
    await settle();
    bridge.emit('App', 'backButton', { canGoBack: false });
    off();
    await settle();
    bridge.emit('App', 'backButton', { canGoBack: true });
    expect(targets.exit).toHaveBeenCalledTimes(1);
    expect(targets.back).not.toHaveBeenCalled();
  });
});
