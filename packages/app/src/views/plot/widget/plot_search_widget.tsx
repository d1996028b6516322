import { useState } from 'react';
import { S } from '../../../generated/l10n';
import { Toast } from '../../../system_layer/toast';
import { SearchField } from '../../../widgets/search_field';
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
  return (
    <SearchField
      look="framed"
      inputTestId="plot-search-field"
      searchTestId="plot-search-submit"
      placeholder={s.searchNo}
      value={text}
      filter={acceptSearchEdit}
      onChange={setText}
      onSearch={() => submitSearch(text, props.onSubmitCallback)}
      onClear={() => {
        setText('');
        props.onSubmitCallback('');
      }}
      focusOnOpen
    />
  );
}
