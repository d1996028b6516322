import { CropType, type Plot } from '@fieldquill/model';
import { CROP_SHAPES, LANDFORMS } from '../../bloc/create_plot/plot_form_tables';
import { cropNameLabel } from '../../bloc/home_page/home_back_survey';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts } from '../../theme/theme';
import { shownCrop } from '../../widgets/form_rows';
import { useS } from '../../widgets/use_s';

/**
 * The texts of the selected plot's information line, each through its display table in the current
 * language: terrain, crop shape ("--" for none and for a vine) and, when there is one, the crop.
 */
export function plotInfoTexts(plot: Plot): string[] {
  const s = S.current;
  const terrain = LANDFORMS.find((l) => l.type === plot.terrainType);
  const shape =
    plot.cropShapeType === CropType.VINE ? undefined : CROP_SHAPES.find((c) => c.type === plot.cropShapeType);
  const texts = [terrain ? s.text(terrain.key) : '--', shape ? s.text(shape.key) : '--'];
  const crop = plot.cropName ?? '';
  if (crop !== '')
    texts.push(SurveyGlobal.isChinese ? cropNameLabel(crop, true) : shownCrop(cropNameLabel(crop, true)));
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
        background: Colors.mapPanel,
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
