/*
 * Turns a plot's fields into an ordered list of tags and draws each by its kind. featureTags holds
 * the rules and returns plain data, so it can be checked without rendering; the widget only
 * chooses between an image, the two-part giver tag and a styled text. The night-flight icon is
 * decided separately and joins the list as an image.
 */
import { CropType, MappingType, type Plot, TerrainType } from '@fieldquill/model';
import type { CSSProperties } from 'react';
import { mappingTypeLabel } from '../../../bloc/plot_list/plot_reopen';
import { S } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';

/** The night-flight icon of a plot surveyed precisely on land that is not steep; none otherwise. */
export function getNightFlightImage(p: Plot): string | null {
  const precise = p.mappingType === MappingType.HIGH_PRECISION || p.mappingType === MappingType.RTK;
  if (!precise || p.terrainType === TerrainType.STEEP_SLOPE) return null;
  // Both conditions must hold for the no-light icon: flat land with a low-level crop gets it,
  // while flat land with another crop, or other terrain that is not steep, gets the one with
  // light.
  return p.terrainType === TerrainType.FLAT && p.cropShapeType === CropType.LOW_LEVEL_CROP
    ? 'assets/images/night_flight_no_light.svg'
    : 'assets/images/night_flight_with_light.svg';
}

/** The feature tags of a row, in their order, as texts and images (for tests and the view). */
export function featureTags(p: Plot): { kind: string; text: string }[] {
  const s = S.current;
  const tags: { kind: string; text: string }[] = [];
  // A giver replaces the demand tag; a null or empty giver falls through to it. The name and label
  // travel in one string joined by a bar, which the widget splits again.
  if (p.giver) tags.push({ kind: 'giver', text: `${p.giver}|${s.giveIcon}` });
  else tags.push({ kind: 'demand', text: SurveyGlobal.plotDemandTypeConvert(p.getDemandTypeName()) });
  // '0' adds no tag, '1' reads as combined, and any other value reads as split.
  if (p.isCombinePoly !== '0')
    tags.push({ kind: 'merge', text: p.isCombinePoly === '1' ? s.combine : s.split });
  if (p.isHandPaintPath === 1) tags.push({ kind: 'image', text: 'assets/images/hand_paint.svg' });
  const night = getNightFlightImage(p);
  if (night) tags.push({ kind: 'image', text: night });
  tags.push({ kind: 'method', text: SurveyGlobal.plotDegreeConvert(mappingTypeLabel(p.mappingType, true)) });
  if (p.localModified === 1) tags.push({ kind: 'grey', text: s.nosave });
  tags.push({ kind: 'grey', text: p.isWork === 1 ? s.hasTask : s.noTask });
  return tags;
}

/**
 * The transparent border keeps tags without a border colour as tall as the coloured ones.
 */
const tag: CSSProperties = {
  fontSize: Fonts.caption,
  lineHeight: '14px',
  borderRadius: 2,
  padding: '0 3px',
  marginRight: 3,
  whiteSpace: 'nowrap',
  border: '1px solid transparent',
};
/**
 * Keyed by tag kind. Images and givers have no entry because the widget draws them in their own
 * branches, the giver's label borrowing the demand style. A new text kind without an entry would
 * appear unstyled.
 */
const STYLES: Record<string, CSSProperties> = {
  demand: { ...tag, color: Colors.white, background: Colors.warning, borderColor: Colors.warning },
  merge: { ...tag, color: Colors.white, background: Colors.primary, borderColor: Colors.primary },
  method: { ...tag, color: Palette.blueGrey, background: Colors.selectedFill, borderColor: Palette.blueGrey },
  grey: { ...tag, color: Palette.blueGrey },
};

/** The row of small tags under a plot's name. */
export function PlotFeatureWidget({ plot }: { plot: SelectPlot }) {
  useS();
  return (
    <div style={{ display: 'flex', alignItems: 'center', marginTop: 4 }} data-testid="plot-features">
      {featureTags(plot.plot).map((t, i) => {
        // The index is needed because a kind can repeat: an unsaved plot with no merge or image
        // tags has demand0, method1, grey2 and grey3.
        const key = `${t.kind}${i}`;
        if (t.kind === 'image')
          return (
            <img
              key={key}
              src={t.text}
              width={20}
              height={20}
              alt=""
              data-image={t.text}
              style={{ marginRight: 3 }}
            />
          );
        if (t.kind === 'giver') {
          const [name, label] = t.text.split('|');
          return (
            <span key={key} style={{ display: 'flex', marginRight: 3 }}>
              <span
                style={{
                  ...tag,
                  marginRight: 0,
                  maxWidth: 60,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  color: Palette.orangeDark,
                  background: Palette.warningTint,
                  borderColor: Colors.warning,
                }}
              >
                {name}
              </span>
              <span style={STYLES.demand}>{label}</span>
            </span>
          );
        }
        return (
          <span key={key} style={STYLES[t.kind]}>
            {t.text}
          </span>
        );
      })}
    </div>
  );
}
