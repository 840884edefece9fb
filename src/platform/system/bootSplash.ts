/**
 * The start image that index.html draws before any script arrives. It lies over the app until the
 * app's own splash shows the same picture, so the hand-over cannot be seen.
 */
export function dismissBootSplash(doc: Document = document): void {
  doc.getElementById('boot-splash')?.remove();
}
