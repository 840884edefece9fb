import { installCrashHooks } from './app/crashHooks';
import { AppBootstrap } from './core/bootstrap/AppBootstrap';
import { runDramaApp } from './app/runDramaApp';
import { wireAnalytics } from './app/analyticsWiring';
import { isNativeShell } from './platform/capacitor/nativeShell';
import { debugLog } from './core/utils/debugLog';
import './app/global.css';

function start(): void {
  wireAnalytics();
  AppBootstrap.enableFullscreen();
  void AppBootstrap.start();
  runDramaApp();
}

installCrashHooks();
if (isNativeShell()) {
  // The wrapper's adapters come in their own chunk; a browser never fetches it.
  void import('./core/bootstrap/nativePlatform')
    .then(
      (m) => m.installNativePlatform(),
      (e: unknown) => debugLog('[App] ', 'no native services: ' + String(e)),
    )
    .finally(start);
} else {
  start();
}
