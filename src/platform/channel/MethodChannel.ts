import {
  findNativeBridge,
  MISSING_IMPLEMENTATION,
  toNativeCallError,
  type NativeBridge,
} from './NativeBridge';
import { assertStandardValue, type StandardValue } from './StandardValue';

/** The native side has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
}

/** The native handler ran and reported a failure. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

/** A named channel to native code, speaking the standard codec's value kinds. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bridge: () => NativeBridge = () => findNativeBridge(),
  ) {}

  /** The native answer, null for none. Rejects with `MissingPluginException` or `PlatformException`. */
  async invokeMethod<T extends StandardValue = StandardValue>(
    method: string,
    args: unknown = null,
  ): Promise<T | null> {
    assertStandardValue(args);
    try {
      return ((await this.bridge().invoke(this.name, method, args as StandardValue)) ?? null) as T | null;
    } catch (e) {
      const err = toNativeCallError(e);
      if (err.code === MISSING_IMPLEMENTATION) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      throw new PlatformException(err.code, err.message, err.details);
    }
  }
}
