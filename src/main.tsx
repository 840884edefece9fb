import { installCrashHooks } from './app/crashHooks';
import { runDramaApp } from './app/runDramaApp';
import { isNativeShell } from './platform/capacitor/nativeShell';
import { debugLog } from './core/utils/debugLog';
import './app/global.css';

// The start-up itself (analytics, attribution, full screen, the store) comes with the splash.
installCrashHooks();
if (isNativeShell()) {
  // The wrapper's adapters come in their own chunk; a browser never fetches it.
  void import('./core/bootstrap/nativePlatform')
    .then(
      (m) => m.installNativePlatform(),
      (e: unknown) => debugLog('[App] ', 'no native services: ' + String(e)),
    )
    .finally(() => runDramaApp());
} else {
  runDramaApp();
}
