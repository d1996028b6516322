import type { Plot } from '@fieldquill/model';
import { S } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Fonts, Palette } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';
import { PlotFeatureWidget } from './plot_feature_widget';

/** A row's demand text: none without a demand name, "Default Demand" for an empty one. */
export function getDemandName(p: Plot): string {
  if (p.demandName === null || p.demandName === undefined) return '';
  if (p.demandName === '') return S.current.defaultDemand;
  return p.demandName;
}

/** The area with its unit: mu as stored in Chinese, hectares with two decimals otherwise. */
export function areaText(p: Plot, isChinese = SurveyGlobal.isChinese): string {
  const unit = S.current.mu;
  if (p.plotArea === null || p.plotArea === undefined) return `0.00${unit}`;
  return `${isChinese ? String(p.plotArea) : (p.plotArea / 15).toFixed(2)}${unit}`;
}

const sep = <span style={{ margin: '0 6px', color: Palette.greyDd }}>|</span>;

/** The text part of a plot row: name, area, number, demand and, unless drawn at the right, the tags. */
export function PlotDetailWidget({ plot, featureAtRight }: { plot: SelectPlot; featureAtRight: boolean }) {
  useS();
  const p = plot.plot;
  const demandName = p.demandName === null || p.demandName === undefined ? null : getDemandName(p);
  return (
    <div style={{ minWidth: 0, flex: 1 }}>
      <div
        data-testid="plot-name"
        style={{
          fontWeight: 'bold',
          fontSize: Fonts.subtitle,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          paddingRight: 60,
        }}
      >
        {p.plotName}
      </div>
      <div
        style={{
          display: 'flex',
          fontSize: Fonts.body,
          color: Palette.black34,
          whiteSpace: 'nowrap',
          marginTop: 2,
        }}
      >
        <span data-testid="plot-area">{areaText(p)}</span>
        {p.plotId !== null && p.plotId !== -1 ? (
          <>
            {sep}
            <span data-testid="plot-number">{p.plotId}</span>
          </>
        ) : null}
        {demandName !== null ? (
          <>
            {sep}
            <span
              data-testid="plot-demand"
              style={{ maxWidth: 193, overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {demandName}
            </span>
          </>
        ) : null}
      </div>
      {featureAtRight ? null : <PlotFeatureWidget plot={plot} />}
    </div>
  );
}
