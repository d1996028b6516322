/*
 * Draws the bar over a plot list and reports what the user asks for through callbacks. The select
 * mode and its count belong to the parent and arrive as props, while the open state of the sort
 * menu and the chosen sort key are kept here. The sort key is also stored in SurveyGlobal, from
 * which the bar starts when it mounts. A demand in state '4' reduces the bar to the search field.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useState } from 'react';
import type { MessageKey } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { SearchField } from '../../../widgets/search_field';
import { useS } from '../../../widgets/use_s';
import { SearchPlotPage } from '../page/search_plot_page';
import { usePlotScreen } from '../plot_screen';

export interface PlotToolbarProps {
  readonly demand: SurveyDemand | null;
  /**
   * Shown inside the toggle only while selectMode is on; otherwise an icon takes its place.
   */
  readonly selectedCount: number;
  readonly selectMode: boolean;
  readonly searchCallback: (picks: SelectPlot[]) => void;
  /**
   * Receives the mode wanted, not a mere signal to flip: the bar passes the opposite of selectMode
   * and changes only when the parent sends the new prop.
   */
  readonly selectModeCallback: (value: boolean) => void;
  readonly sortCallback: (key: string) => void;
}

/**
 * The first of each pair is the key that is stored, compared and handed to sortCallback; the
 * second names the label. The menu lists the pairs in this order.
 */
export const SORT_KEYS: readonly (readonly [string, MessageKey])[] = [
  ['0', 'sortByDistance'],
  ['1', 'sortByCreateAt'],
  ['2', 'sortByUpdateAt'],
];

/** The bar above a plot list: search, the select toggle with its count, and the sort menu. */
export function PlotToolbarWidget(props: PlotToolbarProps) {
  const s = useS();
  const screen = usePlotScreen();
  // The stored key is only the initial value; after mounting, the bar follows its own state.
  const [sortKey, setSortKey] = useState(SurveyGlobal.sortListKey);
  const [menuOpen, setMenuOpen] = useState(false);
  // With no demand this is false, so the full bar is drawn.
  const completed = props.demand?.demandState === '4';
  const openSearch = () => {
    void screen.covers
      .push<SelectPlot[]>('SearchPlotPage', (close) => <SearchPlotPage demand={props.demand} close={close} />)
      .then((picks) => {
        // A search that ends without a result is dropped, but an empty array is truthy and still
        // reaches searchCallback.
        if (picks) props.searchCallback(picks);
      });
  };
  // Shared by both layouts. Alone it asks for the whole width; in the full bar it asks for 10
  // parts against the sort button's 2, so 300 px left over beside the toggle would split into 250
  // and 50.
  const search = (
    <SearchField
      look="tile"
      testId="plot-search-button"
      hint={s.searchNo}
      onOpen={openSearch}
      placement={{ flex: completed ? 1 : 10 }}
    />
  );
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on each render, also when the demand becomes completed.
  if (completed) return <div style={{ display: 'flex', height: 38, margin: '0 5px' }}>{search}</div>;
  // An empty key marks the '0' entry as current without writing that choice to the state or to
  // SurveyGlobal.
  const current = sortKey === '' ? '0' : sortKey;
  return (
    <div
      style={{ display: 'flex', height: 38, margin: '0 5px', position: 'relative' }}
      data-testid="plot-toolbar"
    >
      {search}
      <button
        type="button"
        data-testid="plot-select-toggle"
        data-on={props.selectMode ? 'true' : 'false'}
        onClick={() => props.selectModeCallback(!props.selectMode)}
        style={{
          // as wide as its word and mark in every language (the search field gives up the room)
          flex: '0 0 auto',
          padding: '0 8px',
          marginRight: 5,
          borderRadius: 3,
          border: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: props.selectMode ? Colors.primary : Palette.black04,
          color: props.selectMode ? Colors.white : Colors.hint,
          fontSize: Fonts.small,
        }}
      >
        <span style={{ whiteSpace: 'nowrap' }}>{s.multearch}</span>
        {props.selectMode ? (
          <span
            data-testid="plot-select-count"
            style={{
              marginLeft: 3,
              width: 15,
              height: 15,
              borderRadius: Sizes.cardRadius,
              background: Colors.white,
              color: Colors.primary,
              fontSize: Fonts.caption,
              lineHeight: '15px',
            }}
          >
            {props.selectedCount}
          </span>
        ) : (
          <img src="assets/images/plot_select.svg" width={20} height={20} alt="" />
        )}
      </button>
      <button
        type="button"
        data-testid="plot-sort"
        aria-label="sort"
        onClick={() => setMenuOpen(!menuOpen)}
        style={{ flex: 2, minWidth: 0, border: 0, background: 'transparent', marginRight: 5 }}
      >
        <img src="assets/images/plot_sort.svg" width={24} height={24} alt="" />
      </button>
      {menuOpen ? (
        <div
          data-testid="plot-sort-menu"
          style={{
            position: 'absolute',
            right: 0,
            top: 40,
            background: Colors.white,
            zIndex: 30,
            boxShadow: `0 3px 10px ${Palette.black20}`,
            borderRadius: Sizes.radius,
          }}
        >
          {SORT_KEYS.map(([key, text]) => (
            <button
              type="button"
              key={key}
              data-current={key === current ? 'true' : 'false'}
              onClick={() => {
                // Stored before sortCallback runs, so code that reads the remembered key while
                // sorting finds the new one.
                SurveyGlobal.rememberPlotListSort(key);
                // The state copy is what makes the bar render again and moves the mark to the
                // chosen entry.
                setSortKey(key);
                setMenuOpen(false);
                // Runs for the entry already marked as well, so tapping it again asks for the same
                // sort once more.
                props.sortCallback(key);
              }}
              style={{
                display: 'block',
                width: '100%',
                height: 48,
                padding: '0 20px',
                border: 0,
                background: 'transparent',
                fontSize: Fonts.subtitle,
                textAlign: 'left',
                color: key === current ? Colors.primary : Colors.darkText,
                whiteSpace: 'nowrap',
              }}
            >
              {s.text(text)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
