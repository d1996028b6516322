import { getTextSpanList } from '../bloc/demand/demand_search_state';
import { Colors } from '../theme/theme';

/**
 * A line with the searched text's matches in the app's blue (`fq-match` runs, the others `fq-plain`),
 * bold throughout once anything matches.
 */
export function HighlightedText({
  content,
  keyword,
  size,
  color = Colors.black,
}: {
  content: string | null;
  keyword: string;
  /** The text size; none keeps the surrounding one. */
  size?: number;
  color?: string;
}) {
  const runs = getTextSpanList(content, keyword);
  const matched = runs.some((r) => r.isHighlight);
  return (
    <span style={{ fontSize: size, fontWeight: matched ? 'bold' : 'normal' }}>
      {runs.map((r, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one line never move
          key={i}
          className={r.isHighlight ? 'fq-match' : 'fq-plain'}
          style={{ color: r.isHighlight ? Colors.primary : color }}
        >
          {r.content}
        </span>
      ))}
    </span>
  );
}
