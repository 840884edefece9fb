import { installDevBridgeIfAsked } from '../../platform/channel/devBridgeSwitch';
import { AdService } from './AdService';
import type { InterstitialAdManager } from './InterstitialAdManager';

/** Before the first native call: on the local stack a development bridge may stand in. */
export function prepareAds(): void {
  installDevBridgeIfAsked();
}

export function startAds(): void {
  void AdService.instance.init();
}

export function interstitials(): InterstitialAdManager {
  return AdService.instance.interstitial;
}
