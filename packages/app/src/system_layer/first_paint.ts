/**
 * index.html paints the sign-in page's logo and greeting at that page's place with the page itself,
 * before the app's code is even asked for: the phone shows the app at once rather than a white screen. The first
 * screen takes it away as it shows its own (or the other tab's notice does, in its place).
 */
const FIRST_PAINT_ID = 'first-paint';
/** The greeting beside it, in the phone's language (written by the page's own script). */
const FIRST_PAINT_TEXTS_ID = 'first-paint-texts';

/** The toolkit's class on a page that is in the tree but not yet shown (its first frame). */
const NOT_YET_SHOWN = 'ion-page-invisible';

/** Takes index.html's early logo and greeting away; nothing happens once they are gone. */
export function endFirstPaint(doc: Document = document): void {
  doc.getElementById(FIRST_PAINT_ID)?.remove();
  doc.getElementById(FIRST_PAINT_TEXTS_ID)?.remove();
}

/**
 * Takes the early logo away once the page holding `inside` shows: the toolkit keeps a new page faded out
 * for its first frame, which would otherwise show neither logo. Answers the watch's end.
 */
export function endFirstPaintWhenShown(inside: Element | null): () => void {
  const page = inside?.closest('.ion-page') ?? null;
  const doc = inside?.ownerDocument ?? document;
  if (!page?.classList.contains(NOT_YET_SHOWN)) {
    endFirstPaint(doc);
    return () => undefined;
  }
  const watch = new MutationObserver(() => {
    if (page.classList.contains(NOT_YET_SHOWN)) return;
    watch.disconnect();
    endFirstPaint(doc);
  });
  watch.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => watch.disconnect();
}
