import { createDevPangleBridge, DEV_PANGLE_MODES, type DevPangleMode } from './dev/DevPangleBridge';

const KEY = 'tivora.devBridge';
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

interface Where {
  readonly search: string;
  readonly hostname: string;
  readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  readonly host: { TivoraNativeBridge?: unknown };
}

/**
 * On the local stack only, `?bridge=dev` puts the development stand-in of the native side in place of
 * the missing bridge (`&pangle=fill|nofill|sha1|hang`, default fill); it holds for the browser tab.
 * `?bridge=none` takes it away again. A bridge a real native shell injected is never replaced.
 */
export function installDevBridgeIfAsked(where: Where | null = browserWhere()): DevPangleMode | null {
  if (!where || !LOOPBACK.test(where.hostname)) return null;
  const q = new URLSearchParams(where.search);
  const asked = q.get('bridge');
  if (asked === 'none') {
    where.storage?.removeItem(KEY);
    return null;
  }
  const pangle = q.get('pangle') as DevPangleMode | null;
  let mode = where.storage?.getItem(KEY) as DevPangleMode | null;
  if (asked === 'dev') {
    mode = pangle && DEV_PANGLE_MODES.includes(pangle) ? pangle : 'fill';
    where.storage?.setItem(KEY, mode);
  }
  if (!mode || !DEV_PANGLE_MODES.includes(mode) || where.host.TivoraNativeBridge) return null;
  where.host.TivoraNativeBridge = createDevPangleBridge(mode);
  return mode;
}

function browserWhere(): Where | null {
  if (typeof window === 'undefined' || typeof location === 'undefined') return null;
  let storage: Where['storage'] = null;
  try {
    storage = window.sessionStorage;
  } catch {
    // Storage may be refused; the switch then holds for this page only.
  }
  return {
    search: location.search,
    hostname: location.hostname,
    storage,
    host: window as unknown as Where['host'],
  };
}
