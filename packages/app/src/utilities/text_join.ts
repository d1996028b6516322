import { S } from '../generated/l10n';

/** Languages written without spaces between words, by their language code. */
const UNSPACED = new Set(['zh', 'ja']);

/** The language code of a locale name ("zh_CN", "en", "pt-BR"). */
const languageOf = (localeName: string) => localeName.split(/[-_]/)[0].toLowerCase();

/** Whether the language of the texts (the current one unless named) puts a space between words. */
export function spacesWords(localeName = S.current.localeName): boolean {
  return !UNSPACED.has(languageOf(localeName));
}

/** A piece that goes on without a space before it: punctuation that closes what came before. */
const CLOSING = /^[\s.,;:!?)\]}%，。；：！？）】、]/;
const OPENING = /[\s([{（【]$/;
const COLONS = /[:：]\s*$/;

/**
 * Joins the pieces of one text as its language writes them: a space between two pieces in a language
 * written with spaces (none beside a space or punctuation already there), nothing in Chinese. Empty
 * pieces are left out.
 */
export function joinText(pieces: readonly (string | number)[], localeName = S.current.localeName): string {
  let out = '';
  for (const piece of pieces.map(String)) {
    if (piece === '') continue;
    out += gapBetween(out, piece, localeName) + piece;
  }
  return out;
}

/** What goes between two pieces of one text (a space or nothing); for pieces drawn apart, in bold say. */
export function gapBetween(before: string, after: string, localeName = S.current.localeName): string {
  if (before === '' || after === '' || !spacesWords(localeName)) return '';
  return OPENING.test(before) || CLOSING.test(after) ? '' : ' ';
}

/** The language's colon after a label: the full-width one in Chinese, ": " otherwise. */
export function colonOf(localeName = S.current.localeName): string {
  return spacesWords(localeName) ? ': ' : '：';
}

/** A label and its value with the language's own colon between them (any colon the label ends with replaced). */
export function labelled(
  label: string,
  value: string | number = '',
  localeName = S.current.localeName,
): string {
  const text = label.replace(COLONS, '');
  return `${text}${colonOf(localeName)}${value}`.trimEnd();
}
