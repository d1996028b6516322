import { useReducer } from 'react';
import { plotKey } from '../../../bloc/plot_list/plot_list_order';
import type { SelectPlot } from '../../../model/selection_records';
import { Colors, Palette } from '../../../theme/theme';
import { PlotDetailWidget } from './plot_detail_widget';
import { PlotFeatureWidget } from './plot_feature_widget';

export interface PlotSelectItemProps {
  readonly plot: SelectPlot;
  readonly isSearch: boolean;
  readonly selectPlots: readonly SelectPlot[];
  readonly selectCallback: (p: SelectPlot) => void;
}

/** A tickable row of a list in select mode (and of the search list). */
export function PlotSelectItemWidget({ plot, isSearch, selectPlots, selectCallback }: PlotSelectItemProps) {
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const keys = selectPlots.map((sp) => plotKey(sp.plot));
  if (keys.includes(plotKey(plot.plot))) plot.isSelect = true;
  const tap = () => {
    plot.isSelect = !plot.isSelect;
    redraw();
    selectCallback(plot);
  };
  return (
    <div
      data-testid="plot-select-row"
      data-plot={plot.plot.plotName ?? ''}
      data-selected={plot.isSelect ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <button
        type="button"
        onClick={tap}
        aria-label="tick"
        style={{ flex: 1, border: 0, background: 'transparent', padding: '0 15px 0 20px' }}
      >
        <img
          src={plot.isSelect ? 'assets/images/plot_selected.svg' : 'assets/images/plot_deselected.svg'}
          width={20}
          height={20}
          alt=""
        />
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: the card lays the row's details out as blocks */}
      <div
        role="button"
        tabIndex={0}
        onClick={tap}
        onKeyDown={(e) => e.key === 'Enter' && tap()}
        style={{
          flex: 6,
          display: 'flex',
          alignItems: 'center',
          background: Colors.white,
          padding: 10,
          margin: isSearch ? '6px 10px 0 10px' : '6px 0 0 10px',
          borderRadius: isSearch ? 4 : '4px 0 0 4px',
          border: `1px solid ${plot.isSelect && !isSearch ? Colors.primary : 'transparent'}`,
          boxShadow: `0 3px 10px ${Palette.black04}`,
          minWidth: 0,
        }}
      >
        <PlotDetailWidget plot={plot} featureAtRight={isSearch} />
        {isSearch ? <PlotFeatureWidget plot={plot} /> : null}
      </div>
    </div>
  );
}
