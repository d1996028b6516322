import type { RowTick } from '../../../bloc/plot_list/plot_list_ports';
import type { SelectPlot } from '../../../model/selection_records';
import { Colors, Palette } from '../../../theme/theme';
import { PlotDetailWidget } from './plot_detail_widget';
import { PlotFeatureWidget } from './plot_feature_widget';

export interface PlotSelectItemProps {
  readonly plot: SelectPlot;
  readonly isSearch: boolean;
  /** Whether the row shows ticked, as the list's selection says. */
  readonly ticked: boolean;
  /** A tap, asking the row the other way: the controllers change the selection. */
  readonly tickCallback: (tick: RowTick) => void;
}

/** A tickable row of a list in select mode (and of the search list). */
export function PlotSelectItemWidget({ plot, isSearch, ticked, tickCallback }: PlotSelectItemProps) {
  const tap = () => tickCallback({ entry: plot, ticked: !ticked });
  return (
    <div
      data-testid="plot-select-row"
      data-plot={plot.plot.plotName ?? ''}
      data-selected={ticked ? 'true' : 'false'}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <button
        type="button"
        onClick={tap}
        aria-label="tick"
        style={{ flex: 1, border: 0, background: 'transparent', padding: '0 15px 0 20px' }}
      >
        <img
          src={ticked ? 'assets/images/plot_selected.svg' : 'assets/images/plot_deselected.svg'}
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
          border: `1px solid ${ticked && !isSearch ? Colors.primary : 'transparent'}`,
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
