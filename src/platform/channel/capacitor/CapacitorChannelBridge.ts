import { registerPlugin } from '@capacitor/core';
import {
  MISSING_IMPLEMENTATION,
  NativeCallError,
  toNativeCallError,
  type NativeBridge,
} from '../NativeBridge';
import type { StandardValue } from '../StandardValue';

/** Each method channel the app speaks, and the native Capacitor plugin that answers it. */
export const CHANNEL_PLUGINS: Readonly<Record<string, string>> = {
  'com.kzpa.release/pangle_rewarded': 'PangleRewarded',
};

/** A channel's plugin: every method takes one object and resolves `{ result }`. */
type ChannelPlugin = Record<
  string,
  (options: Record<string, unknown>) => Promise<{ result?: StandardValue }>
>;

const plugins = new Map<string, ChannelPlugin>();

function pluginFor(name: string): ChannelPlugin {
  let p = plugins.get(name);
  if (!p) {
    p = registerPlugin<ChannelPlugin>(name);
    plugins.set(name, p);
  }
  return p;
}

/** A plugin call takes an object: a map goes as it is, nothing as `{}`, anything else as `{ value }`. */
function optionsOf(args: StandardValue): Record<string, unknown> {
  if (args === null) return {};
  if (typeof args === 'object' && !Array.isArray(args) && !ArrayBuffer.isView(args)) {
    return args as Record<string, unknown>;
  }
  return { value: args };
}

/**
 * Method channels over Capacitor: `invoke(channel, method, args)` calls `method` of the channel's
 * plugin. A channel without a plugin, a plugin the app was built without, or a method it lacks all
 * fail as a missing implementation, which the channel reports as a missing plugin.
 */
export const capacitorChannelBridge = {
  async invoke(channel, method, args) {
    const name = CHANNEL_PLUGINS[channel];
    if (!name) {
      throw new NativeCallError(
        MISSING_IMPLEMENTATION,
        `No implementation found for method ${method} on channel ${channel}`,
      );
    }
    try {
      const answer = await pluginFor(name)[method]!(optionsOf(args));
      return answer?.result ?? null;
    } catch (e) {
      throw toNativeCallError(e);
    }
  },
} satisfies NativeBridge;
