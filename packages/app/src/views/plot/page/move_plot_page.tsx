/*
 * Shows the demands that plots can be moved to and hands the choice to a `MovePlotPageState`. The
 * state owns the list, the paging and the selected id, while the component itself keeps only the
 * search text. A first load starts when the state is set up; search, pull to refresh and scrolling
 * to the end call back into the same state, and a tapped card reports its `demandId` through
 * `choose`. While the selected id is -1 the confirm button is merely drawn in the hint colour: its
 * tap still reaches `movePlots`, so that method has to deal with a missing choice.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useState } from 'react';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import { type MovePlotPageState, teamProgressText } from '../../../bloc/plot_page/move_plot_page_state';
import { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { SearchField } from '../../../widgets/search_field';
import { TitleBar } from '../../../widgets/title_bar';
import { toolImage, useToolState } from '../../split/tool_strip';
import { acceptSearchEdit } from '../widget/plot_search_widget';
import { OperationSheet, SheetButtons } from './operation_sheet';

/**
 * Every column takes an equal share of the row through `flex: 1`, so the same component serves the
 * two-column and the four-column card without a width being passed.
 */
function Column({ value, label }: { value: string; label: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div style={{ fontWeight: 'bold' }}>{value}</div>
      <div style={{ fontSize: Fonts.small, color: Colors.secondaryText }}>{label}</div>
    </div>
  );
}

/**
 * The card holds no state: `selected` comes from comparing its `demandId` with the page's selected
 * id, so choosing another demand moves the border and the tick on the next render.
 */
function DemandCard({ d, selected, onTap }: { d: SurveyDemand; selected: boolean; onTap: () => void }) {
  const s = S.current;
  // Type '1' gets four columns, adding the operator's own plot count and the team's progress; any
  // other value, including a missing one, falls back to the two-column form.
  const team = d.demandType === '1';
  // Finished over assigned plots of the operator: 3 finished of 8 reads "3/8", and missing counts
  // read "0/0" rather than "undefined/undefined".
  const my = `${d.myFinishCount ?? 0}/${d.myPlotCount ?? 0}`;
  return (
    <button
      type="button"
      data-testid="move-demand"
      data-demand={d.demandName ?? ''}
      data-selected={selected}
      onClick={onTap}
      style={{
        position: 'relative',
        width: '100%',
        textAlign: 'left',
        background: Colors.white,
        border: selected ? `1px solid ${Colors.primary}` : '1px solid transparent',
        boxShadow: `0 1px 3px ${Colors.divider}`,
        borderRadius: Sizes.radius,
        padding: 10,
        marginBottom: 8,
      }}
    >
      {selected ? (
        <img
          src={toolImage('plot_selected')}
          width={20}
          height={20}
          alt=""
          style={{ position: 'absolute', top: 4, right: 4 }}
        />
      ) : null}
      <div style={{ fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {d.demandName ?? ''}
      </div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center', fontSize: Fonts.small, margin: '4px 0' }}>
        <span style={{ background: Colors.warning, color: Colors.white, padding: '0 4px', borderRadius: 2 }}>
          {d.getDemandTypeName()}
        </span>
        <span>{d.workDate ?? ''}</span>
      </div>
      <div style={{ display: 'flex' }}>
        {team ? (
          <>
            <Column value={String(d.plotTotalCount ?? 0)} label={s.plotTotal} />
            <Column value={String(d.myPlotCount ?? 0)} label={s.myPlotWork} />
            <Column value={my} label={s.myworkspeed} />
            <Column value={teamProgressText(d)} label={s.teamWorkspeed} />
          </>
        ) : (
          <>
            <Column value={String(d.plotTotalCount ?? 0)} label={s.plotTotal} />
            <Column value={my} label={s.workSpeed} />
          </>
        )}
      </div>
    </button>
  );
}

/** The move page: "Transfer plot to", a searchable list of demands, "Confirm Transfer". */
export function MovePlotPage({
  make,
  screen,
  close,
}: {
  make: () => MovePlotPageState;
  screen: ScreenMetrics;
  close: () => void;
}) {
  // The flags tell the three kinds of load apart: this first one passes true and true, pull to
  // refresh true and false, and reaching the end of the list false and false.
  const page = useToolState(make, (p) => void p.loadDemandData(true, true));
  // Typing changes only this draft. The list is searched when the field submits or is cleared, so
  // the text shown can be ahead of the demands listed.
  const [text, setText] = useState('');
  const s = S.current;
  return (
    <OperationSheet screen={screen} onOutside={close} page="MovePlotPage">
      <TitleBar look="caption" title={s.movePlotto} />
      <SearchField
        inputTestId="move-search"
        placeholder={s.searchDemName}
        value={text}
        filter={acceptSearchEdit}
        onChange={setText}
        onSearch={() => void page.search(text)}
        blurOnSearch
        onClear={() => {
          setText('');
          // The empty text is passed outright because `text` in this closure still holds the old
          // value after `setText('')`; `page.search(text)` would repeat the search just cleared.
          void page.search('');
        }}
      />
      <div
        style={{ flex: 1, overflowY: 'auto', padding: '0 16px', background: Palette.greyF6f7f9 }}
        onScroll={(e) => {
          const el = e.currentTarget;
          // Counts as the end from 2 pixels above it, since `scrollTop` may be fractional and
          // never quite reach the sum. With a content height of 1000 and a view of 400, loading
          // starts at a `scrollTop` of 598. `morePages` stops further requests once the state
          // reports nothing left.
          if (page.morePages && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
            void page.loadDemandData(false, false);
        }}
      >
        <PullToRefresh texts={s} onRefresh={() => page.loadDemandData(true, false)}>
          <div style={{ paddingTop: 8 }}>
            {page.demands.map((d) => (
              <DemandCard
                key={d.demandId}
                d={d}
                selected={d.demandId === page.selectedDemandId}
                onTap={() => page.choose(d.demandId)}
              />
            ))}
            {page.loaded && page.demands.length === 0 ? (
              <div style={{ textAlign: 'center', padding: 24, color: Colors.secondaryText }}>
                <img src={toolImage('bg_demand_empty')} width={120} height={120} alt="" />
                <div>{s.noSearchData}</div>
              </div>
            ) : null}
          </div>
        </PullToRefresh>
      </div>
      <SheetButtons
        cancel={s.cancel}
        action={s.moveTrue}
        actionColor={page.selectedDemandId === -1 ? Colors.hint : Colors.primaryButton}
        onCancel={close}
        onAction={() => void page.movePlots()}
      />
    </OperationSheet>
  );
}
