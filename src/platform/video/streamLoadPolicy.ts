import type { HlsConfig, LoaderConfig, LoaderResponse, RetryConfig } from 'hls.js';

// How long the stream library tries before it calls a stream broken. Its own defaults wait out a
// dead segment for about half a minute (six more tries up to eight seconds apart, after every level
// failed), and the player then reloads once: a viewer waited a minute for the error and its Retry.
// Here a dead link gives up within seconds, a blip still gets a few quick tries, and the buffer plays
// on meanwhile.

/**
 * Whether a failed request is worth another try: a time-out, a server error or a request that got no
 * answer at all (a dropped connection), never a client error: a missing file stays missing.
 */
export function worthRetrying(
  config: RetryConfig | null | undefined,
  retryCount: number,
  isTimeout: boolean,
  response: LoaderResponse | undefined,
): boolean {
  if (!config || retryCount >= config.maxNumRetry) return false;
  if (isTimeout) return true;
  const status = response?.code;
  // No status at all is a parse or decrypt failure: the same bytes would fail again.
  if (status === undefined) return false;
  return status < 400 || status > 499;
}

const quickRetries = (maxNumRetry: number): RetryConfig => ({
  maxNumRetry,
  // 0.3 s, 0.6 s, 1.2 s: a blip of a second or two is ridden out, a dead server is not waited on.
  retryDelayMs: 300,
  maxRetryDelayMs: 1200,
  backoff: 'exponential',
  shouldRetry: (config, count, isTimeout, response) => worthRetrying(config, count, isTimeout, response),
});

const onceMore: RetryConfig = { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 };

const policy = (loader: LoaderConfig) => ({ default: loader });

// The time-outs are the library's own, but for the main playlist's first byte, which it awaits for
// ever: a slow link must be able to finish a segment, and a dead link fails fast without them.
const playlists: LoaderConfig = {
  maxTimeToFirstByteMs: 10_000,
  maxLoadTimeMs: 20_000,
  timeoutRetry: onceMore,
  errorRetry: quickRetries(2),
};

/** The load policies every stream player hands the library. */
export const streamLoadPolicy: Pick<
  HlsConfig,
  'manifestLoadPolicy' | 'playlistLoadPolicy' | 'fragLoadPolicy'
> = {
  manifestLoadPolicy: policy(playlists),
  playlistLoadPolicy: policy(playlists),
  fragLoadPolicy: policy({
    maxTimeToFirstByteMs: 10_000,
    maxLoadTimeMs: 120_000,
    timeoutRetry: onceMore,
    // The count is shared by all levels: after these, each other level gets one try, then it is fatal.
    errorRetry: quickRetries(3),
  }),
};
