/*
 * Checks the call path from MethodChannel through a bridge and back, with no native code involved.
 * Most cases pass the channel a recording fake, which logs what arrives and then answers or
 * throws. The second group builds small host objects instead and lets findNativeBridge pick the
 * bridge from their shape. Between them they pin down how answers, missing handlers, native
 * failures and unencodable arguments reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from './MethodChannel';
import { absentBridge, findNativeBridge, NativeCallError, type NativeBridge } from './NativeBridge';
import { UnencodableValueError } from './StandardValue';

/**
 * The answer function decides the outcome by its return value: an Error is thrown, which rejects
 * the call, and anything else becomes the result. The call is logged before that, so failed calls
 * are recorded too.
 */
const recording = (answer: (method: string) => unknown) => {
  const calls: Array<[string, string, unknown]> = [];
  const bridge: NativeBridge = {
    async invoke(channel, method, args) {
      calls.push([channel, method, args]);
      const a = answer(method);
      if (a instanceof Error) throw a;
      return a as never;
    },
  };
  return { calls, bridge };
};

describe('MethodChannel', () => {
  it('sends the channel name, method and arguments, and hands back the answer', async () => {
    const { calls, bridge } = recording(() => ({ ok: true, code: 0 }));
    const ch = new MethodChannel('com.example/x', () => bridge);
    await expect(ch.invokeMethod('preload', { placementId: '123', debug: false })).resolves.toEqual({
      ok: true,
      code: 0,
    });
    // Comparing the whole list also proves that the bridge was called exactly once.
    expect(calls).toEqual([['com.example/x', 'preload', { placementId: '123', debug: false }]]);
  });

  it('reads a missing answer as null', async () => {
    const { bridge } = recording(() => undefined);
    await expect(new MethodChannel('c', () => bridge).invokeMethod('m')).resolves.toBeNull();
  });

  it('fails as a missing plugin in a plain browser', async () => {
    const ch = new MethodChannel('com.example/x', () => absentBridge);
    await expect(ch.invokeMethod('init')).rejects.toBeInstanceOf(MissingPluginException);
    // An empty host has neither an injected object nor a plugin, so findNativeBridge falls through
    // to absentBridge and ends in the same exception.
    await expect(
      new MethodChannel('c', () => findNativeBridge({})).invokeMethod('init'),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('turns native failures into platform exceptions with their code', async () => {
    const { bridge } = recording(() => new NativeCallError('E_LOAD', 'load failed', { n: 1 }));
    const err = await new MethodChannel('c', () => bridge).invokeMethod('m').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'E_LOAD', message: 'load failed', details: { n: 1 } });
  });

  it.each([
    ['a function', { f: () => 1 }],
    ['undefined', { a: undefined }],
    ['a class instance', { d: new Date(0) }],
  ])('refuses %s as an argument before calling', async (_kind, args) => {
    const { calls, bridge } = recording(() => null);
    // The argument check runs before the bridge is even fetched, so the error arrives as itself
    // and is not wrapped in a PlatformException.
    await expect(new MethodChannel('c', () => bridge).invokeMethod('m', args)).rejects.toBeInstanceOf(
      UnencodableValueError,
    );
    expect(calls).toEqual([]);
  });

  it('refuses a cycle but takes a value shared twice', async () => {
    const { bridge } = recording(() => null);
    const ch = new MethodChannel('c', () => bridge);
    const shared = { x: 1 };
    // The check removes each object from its set once its contents are done, so the set holds only
    // the current path and a sibling repeat passes.
    await expect(ch.invokeMethod('m', [shared, shared, new Uint8Array([1])])).resolves.toBeNull();
    const loop: Record<string, unknown> = {};
    // Here the object is still on the path when it is met again, under the key self.
    loop.self = loop;
    await expect(ch.invokeMethod('m', loop)).rejects.toThrow(/cycle/);
  });
});

describe('findNativeBridge', () => {
  it('uses an injected bridge object and maps its unimplemented error', async () => {
    const host = {
      TivoraNativeBridge: {
        invoke: (channel: string, method: string) => {
          // A plain object is thrown, not an Error. Its code is first mapped to
          // MISSING_IMPLEMENTATION, which the channel then turns into MissingPluginException.
          if (method === 'none') throw { code: 'UNIMPLEMENTED', message: 'no' };
          // Returned without a promise, which works because the wrapper awaits the answer either
          // way.
          return `${channel}:${method}`;
        },
      },
    };
    const ch = new MethodChannel('c', () => findNativeBridge(host));
    await expect(ch.invokeMethod('m')).resolves.toBe('c:m');
    await expect(ch.invokeMethod('none')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('uses a Capacitor-style plugin call', async () => {
    const seen: unknown[] = [];
    const host = {
      Capacitor: {
        Plugins: {
          TivoraMethodChannel: {
            invoke: async (call: unknown) => {
              seen.push(call);
              return { result: 'shown' };
            },
          },
        },
      },
    };
    await expect(new MethodChannel('c', () => findNativeBridge(host)).invokeMethod('show')).resolves.toBe(
      'shown',
    );
    // No arguments were given, so the channel's default of null is what travels.
    expect(seen).toEqual([{ channel: 'c', method: 'show', arguments: null }]);
  });
});
