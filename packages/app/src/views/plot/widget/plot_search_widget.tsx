import { useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { useFocusOnOpen } from '../../../widgets/focus_on_open';
import { useS } from '../../../widgets/use_s';

/** The search field accepts ideographs, ASCII letters and digits and "|", nothing else. */
const ACCEPTED = /^[一-龥|a-z|0-9|A-Z]*$/u;

/** An edit of the search field: kept when the new text is accepted, else the text before it. */
export function acceptSearchEdit(before: string, after: string): string {
  return ACCEPTED.test(after) ? after : before;
}

/** Submits the search: a text is handed on, an empty one shows "Please input plot name". */
export function submitSearch(text: string, onSubmit: (t: string) => void): void {
  if (text === '') {
    Toast.show(S.current.plPlotName);
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  onSubmit(text);
}

/** The search box of the plot search page. */
export function PlotSearchWidget(props: { onSubmitCallback: (text: string) => void }) {
  const s = useS();
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useFocusOnOpen(field);
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        submitSearch(text, props.onSubmitCallback);
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 38,
        margin: '0 10px',
        border: `1px solid ${Colors.primary}`,
        borderRadius: Sizes.radius,
        boxSizing: 'border-box',
      }}
    >
      <img src="assets/images/plot_search.svg" width={25} height={25} alt="" />
      <input
        ref={field}
        data-testid="plot-search-field"
        type="search"
        enterKeyHint="search"
        placeholder={s.searchNo}
        value={text}
        onChange={(e) => setText(acceptSearchEdit(text, e.target.value))}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          fontSize: Fonts.body,
          color: Palette.black85,
        }}
      />
      <button
        type="button"
        aria-label="clear"
        onClick={() => {
          setText('');
          props.onSubmitCallback('');
        }}
        style={{ border: 0, background: 'transparent', padding: 0 }}
      >
        <img src="assets/images/search_delete.svg" width={25} height={25} alt="" />
      </button>
      <span style={{ width: 1, height: 20, background: Palette.greyDd, margin: '0 6px' }} />
      <button
        type="submit"
        data-testid="plot-search-submit"
        style={{
          border: 0,
          background: 'transparent',
          color: Colors.primary,
          fontSize: Fonts.body,
          paddingRight: 8,
        }}
      >
        {s.search}
      </button>
    </form>
  );
}
