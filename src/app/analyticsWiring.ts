import { AdjustService } from '../core/services/AdjustService';
import { BuryService } from '../core/services/BuryService';
import { HttpBuryApi } from '../data/api/HttpBuryApi';
import { AppBootstrap } from '../core/bootstrap/AppBootstrap';
import { setCrashReporter } from './crashSink';
import { onLifecycleChange } from '../platform/lifecycle/lifecycle';

/**
 * Plugs the analytics queue and install attribution into start-up, the lifecycle and crashes;
 * browsing reads attribution from its provider entry. Returns the lifecycle listener's removal.
 */
export function wireAnalytics(): () => void {
  const adjust = AdjustService.instance;
  const bury = BuryService.instance;
  bury.useApi(() => new HttpBuryApi());
  AppBootstrap.registerStartupSteps({
    attribution: () => {
      void adjust.init();
      void adjust.reportActivationIfFirstLaunch();
    },
    analytics: () => {
      bury.start();
      // Only now: the store is open, so the held start-up crashes join the restored queue.
      setCrashReporter((text, properties) => bury.trackCrash(text, properties));
      void bury.reportColdLaunch();
    },
  });
  // For the whole process, not one React tree: a restarted or failed root must not lose launches.
  return onLifecycleChange((state) => {
    if (state === 'paused' || state === 'hidden') {
      bury.markBackground();
      // The page may never come back (a closed tab, a killed task).
      bury.sendOnLeave();
    } else if (state === 'resumed') {
      bury.reportHotLaunch();
    }
  });
}
