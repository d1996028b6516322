import type { Plot } from '@fieldquill/model';
import { cropNameLabel, cropShapeLabel, terrainLabel } from '../../bloc/home_page/home_back_survey';
import { Colors, Fonts } from '../../theme/theme';
import { useS } from '../../widgets/use_s';

/** The texts of the selected plot's information line: terrain, crop shape and, when there is one, the crop. */
export function plotInfoTexts(plot: Plot): string[] {
  const texts = [terrainLabel(plot.terrainType), cropShapeLabel(plot.cropShapeType)];
  const crop = plot.cropName ?? '';
  if (crop !== '') texts.push(cropNameLabel(crop));
  return texts;
}

const INFO_PARTS = ['terrain', 'shape', 'crop'];

/** The dark line over the map naming the clicked plot's terrain, crop shape and crop. */
export function PlotInfoLine({ plot, bottom }: { plot: Plot; bottom: number }) {
  useS();
  const texts = plotInfoTexts(plot);
  return (
    <div
      data-testid="plot-info-line"
      style={{
        position: 'absolute',
        left: 12,
        bottom,
        zIndex: 15,
        background: Colors.black60,
        color: Colors.white,
        borderRadius: 14,
        padding: '4px 12px',
        fontSize: Fonts.small,
        display: 'flex',
        gap: 8,
      }}
    >
      {texts.map((t, i) => (
        <span key={INFO_PARTS[i]} style={{ display: 'flex', gap: 8 }}>
          {i > 0 ? <span style={{ opacity: 0.5 }}>|</span> : null}
          {t}
        </span>
      ))}
    </div>
  );
}
