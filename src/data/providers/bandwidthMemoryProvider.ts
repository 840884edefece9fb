import { BandwidthMemory } from '../../platform/video/streamStart';
import { provider } from './ProviderContainer';

// Its own module: the entry hands it across restarts and must not pull in every other provider.

/** What the device's streams measured, shared by every player; the app carries it across restarts. */
export const bandwidthMemoryProvider = provider<BandwidthMemory>(
  'bandwidthMemory',
  () => new BandwidthMemory(),
);
