/** Pictures loaded ahead, held so that the browser keeps them ready for the page that shows them. */
const held = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes pictures before the page that shows them is built, so that it appears
 * with them on its first frame. Resolves when all are ready or failed (a picture that cannot
 * load is the page's own concern, as before); never rejects.
 */
export async function precacheImages(sources: readonly string[]): Promise<void> {
  if (typeof Image !== 'function') return;
  await Promise.all(
    sources.map(async (src) => {
      let image = held.get(src);
      if (!image) {
        image = new Image();
        image.decoding = 'async';
        image.src = src;
        held.set(src, image);
      }
      try {
        await image.decode();
      } catch {
        // Not loadable or not decodable here; the page shows what it can.
      }
    }),
  );
}
