/*
 * Draws the sheet for finding a pilot by contact before a plot is handed over. The page state from
 * `make` holds the account text and the search outcome; typing, Enter, the clear button and Next
 * call it, and the result area shows what it found or a not-found line.
 */
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import type { HandselPlotPageState } from '../../../bloc/plot_page/handsel_plot_page_state';
import { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { keepCaret } from '../../../widgets/keep_caret';
import { TitleBar } from '../../../widgets/title_bar';
import { toolImage, useToolState } from '../../split/tool_strip';
import { OperationSheet, SheetButtons } from './operation_sheet';

/** The hand-over page: the pilot's contact, the pilot found, "Next". */
export function HandselPlotPage({
  make,
  screen,
  close,
}: {
  /**
   * Builds the page state, so the caller decides what it works with; this component only draws it.
   */
  make: () => HandselPlotPageState;
  screen: ScreenMetrics;
  /**
   * Shared by Cancel and a press outside the sheet.
   */
  close: () => void;
}) {
  // The second argument is the step run on opening, and this page has nothing to do there.
  const page = useToolState(make, () => undefined);
  const s = S.current;
  return (
    <OperationSheet screen={screen} onOutside={close} page="HandselPlotPage">
      <TitleBar look="caption" title={s.plotSend} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 16px', flex: 'none' }}>
        <input
          data-testid="handsel-account"
          value={page.account}
          placeholder={s.plinputTel}
          enterKeyHint="search"
          onChange={(e) => {
            // Kept before `edit`, because `page.account` may afterwards differ from what was
            // typed, and `keepCaret` needs both texts.
            const typed = e.target.value;
            page.edit(typed);
            keepCaret(e.target, typed, page.account);
          }}
          onKeyDown={(e) => {
            // Enter on an empty field starts no search.
            if (e.key === 'Enter' && page.account !== '') void page.searchPilot(page.account);
          }}
          style={{ flex: 1, border: 0, fontSize: Fonts.body, padding: '10px 4px' }}
        />
        <button
          type="button"
          aria-label="clear"
          onClick={() => page.clear()}
          style={{ border: 0, background: 'none', padding: 0 }}
        >
          <img src={toolImage('search_delete')} width={25} height={25} alt="" />
        </button>
      </div>
      <div style={{ height: 1, background: Palette.greyDd, margin: '0 16px' }} />
      <div style={{ flex: 1, padding: '8px 16px' }}>
        {page.notFound ? <div style={{ color: Palette.dangerBright }}>{s.flyernoAt}</div> : null}
        {page.found ? (
          <div
            data-testid="handsel-pilot"
            style={{ color: Colors.hint, borderBottom: `1px solid ${Palette.greyDd}`, paddingBottom: 8 }}
          >
            <div>{page.pilotName}</div>
            <div>{page.contact}</div>
          </div>
        ) : null}
      </div>
      <SheetButtons
        cancel={s.cancel}
        action={s.next}
        actionColor={page.found ? Colors.primaryButton : Colors.hint}
        onCancel={close}
        onAction={() => void page.next()}
      />
    </OperationSheet>
  );
}
