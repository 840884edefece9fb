import { bridge } from '../../capacitor/testing/installFakeBridge';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeNativeError } from '../../capacitor/testing/FakeCapacitorBridge';
import { MethodChannel, MissingPluginException, PlatformException } from '../MethodChannel';
import { capacitorChannelBridge } from './CapacitorChannelBridge';

const PANGLE = 'com.kzpa.release/pangle_rewarded';
const channel = (name = PANGLE) => new MethodChannel(name, () => capacitorChannelBridge);

beforeEach(() => bridge.reset());

describe('method channels over Capacitor', () => {
  it('calls the channel plugin with the arguments and hands back its result', async () => {
    bridge
      .handle('PangleRewarded', 'init', () => ({ result: true }))
      .handle('PangleRewarded', 'preloadInterstitial', () => ({
        result: { ok: false, code: 40021, message: 'SHA1 mismatch', sha1: 'AB:CD' },
      }))
      .handle('PangleRewarded', 'showInterstitial', () => ({ result: 'shown' }));
    const c = channel();
    expect(await c.invokeMethod('init', { appId: '5123456', debug: false })).toBe(true);
    expect(await c.invokeMethod('preloadInterstitial', { placementId: '981234567' })).toEqual({
      ok: false,
      code: 40021,
      message: 'SHA1 mismatch',
      sha1: 'AB:CD',
    });
    expect(await c.invokeMethod('showInterstitial')).toBe('shown');
    expect(bridge.calls.map((x) => [x.plugin, x.method, x.options])).toEqual([
      ['PangleRewarded', 'init', { appId: '5123456', debug: false }],
      ['PangleRewarded', 'preloadInterstitial', { placementId: '981234567' }],
      ['PangleRewarded', 'showInterstitial', {}],
    ]);
  });

  it('reads an answer without a result as null, and sends a non-map argument as its value', async () => {
    bridge.handle('PangleRewarded', 'init', () => undefined);
    expect(await channel().invokeMethod('init', [1, 2])).toBeNull();
    expect(bridge.callsTo('PangleRewarded', 'init')).toEqual([{ value: [1, 2] }]);
  });

  it('reports a native rejection with its code, message and data', async () => {
    bridge.handle('PangleRewarded', 'init', () => {
      throw new FakeNativeError('appId is required', 'BAD_ARGS', { field: 'appId' });
    });
    const e = await channel()
      .invokeMethod('init', {})
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(PlatformException);
    expect(e).toMatchObject({ code: 'BAD_ARGS', message: 'appId is required', details: { field: 'appId' } });
  });

  it.each([
    ['a native method left unimplemented', PANGLE, 'init', true],
    ['a method the plugin does not have', PANGLE, 'loadRewarded', false],
    ['a channel without a plugin', 'com.kzpa.release/other', 'init', false],
  ])('treats %s as a missing plugin', async (_k, name, method, unimplemented) => {
    if (unimplemented) bridge.fail('PangleRewarded', 'init', 'Pangle SDK not linked', 'UNIMPLEMENTED');
    await expect(channel(name).invokeMethod(method, {})).rejects.toBeInstanceOf(MissingPluginException);
  });
});
