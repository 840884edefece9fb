/**
 * What a player kept out of sight fetches of a file: a few seconds of a preview, so that its first
 * frame decodes without waiting on the network when it is shown.
 */
export const OPENING_BYTES = 128 * 1024;

/**
 * Brings the first `bytes` of a media file into the browser's HTTP cache with one closed range. A
 * video element asks for the whole file and reads as fast as it comes, whatever it will play; a
 * range of our own is what bounds the fetch. The element, started later, takes the opening from the
 * cache and the rest from the network. Never fails: without the opening the element fetches it itself.
 */
export async function fetchOpening(
  url: string,
  signal: AbortSignal,
  bytes: number = OPENING_BYTES,
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): Promise<void> {
  try {
    const res = await fetchImpl(url, { headers: { Range: `bytes=0-${bytes - 1}` }, signal });
    const reader = res.body?.getReader();
    if (!reader) return;
    // A server that ignores ranges answers with the whole file: read no further than the opening.
    let got = 0;
    while (got < bytes) {
      const { done, value } = await reader.read();
      if (done) return;
      got += value.byteLength;
    }
    await reader.cancel();
  } catch {
    // Offline, refused or aborted: the element fetches what it needs once it is started.
  }
}
