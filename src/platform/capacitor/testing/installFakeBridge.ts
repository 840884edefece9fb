import { FakeCapacitorBridge } from './FakeCapacitorBridge';

/**
 * The wrapper's native plugins as the fake bridge offers them. Import this before any module that
 * imports `@capacitor/core`: the plugins read these headers when they register.
 */
export const bridge = new FakeCapacitorBridge({
  App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
  Device: ['getInfo', 'getId', 'getLanguageTag'],
  Preferences: ['get', 'set', 'remove', 'keys', 'clear', 'configure'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'setOverlaysWebView', 'getInfo'],
  ScreenOrientation: ['lock', 'unlock', 'orientation'],
  AdMob: ['initialize', 'prepareInterstitial', 'showInterstitial'],
  SocialLogin: ['initialize', 'login', 'logout', 'isLoggedIn', 'refresh'],
  PangleRewarded: ['init', 'preloadInterstitial', 'showInterstitial'],
}).install();
