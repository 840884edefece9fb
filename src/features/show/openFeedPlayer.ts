/*
 * Maps a feed card's arguments onto the player screen's own, with the video id passed apart from
 * the options, and returns the player's promise untouched, so its result or rejection goes
 * straight to the caller.
 */
import type { PageStack } from '../../core/navigation/PageStack';
import { PlayerScreen } from '../player/PlayerScreen';
import type { FeedPlayerOpenArgs, FeedPlayerSyncResult } from './ShowDramaCard';

/** Opens the full player from a feed card, handing it the playing preview. */
export function openFeedPlayer(
  stack: PageStack,
  args: FeedPlayerOpenArgs,
): Promise<FeedPlayerSyncResult | undefined> {
  return PlayerScreen.open(stack, args.videoId, {
    drama: args.drama,
    initialEpisode: args.initialEpisode,
    initialPosition: args.initialPosition,
    initialDuration: args.initialDuration,
    initialPlaying: args.initialPlaying,
    handoffController: args.handoffController,
    syncShowFeed: args.syncShowFeed,
  });
}
