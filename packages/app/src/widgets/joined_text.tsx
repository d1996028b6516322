import { Fragment } from 'react';
import { gapBetween } from '../utilities/text_join';

/** One piece of a sentence: plain text, or a name drawn in bold. */
export type SentencePiece = string | { readonly bold: string };

const textOf = (p: SentencePiece) => (typeof p === 'string' ? p : p.bold);

/**
 * A sentence put together from pieces drawn apart (a device's name in bold between two texts), with the
 * gap the language writes between each two: a space in English ("Surveying Tool Covers more area"),
 * nothing in Chinese, none beside a space or a closing mark a piece already has.
 */
export function JoinedText({ pieces }: { readonly pieces: readonly SentencePiece[] }) {
  return (
    <>
      {pieces.map((p, i) => {
        const gap = i === 0 ? '' : gapBetween(textOf(pieces[i - 1]), textOf(p));
        return (
          // the pieces are fixed for one sentence: their places are their keys
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Fragment key={i}>
            {gap}
            {typeof p === 'string' ? p : <b>{p.bold}</b>}
          </Fragment>
        );
      })}
    </>
  );
}
