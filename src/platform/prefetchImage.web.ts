/**
 * Starts fetching a picture into the browser's image cache, decoded, and lets go of it; a failure
 * is left to whoever shows it. React Native Web's `Image.prefetch` keeps every image element it
 * made for the rest of the run, so a long list's prefetched receipts would pile up.
 */
export function prefetchImage(uri: string): void {
  const image = new window.Image();
  image.decoding = 'async';
  image.src = uri;
  image.decode().catch(() => {});
}
