/*
 * Shows the form for copying a plot and keeps its values in a CopyPlotPageState, which
 * useToolState provides. Typed text passes a filter before it is stored, while landform, type and
 * crop can be picked on sheets pushed through covers. Choice sheets hand back the translated
 * label, which is then looked up in the same table to find the value. Confirm passes control to
 * page.copyPlot, and Cancel or a tap outside calls close.
 */
import { CropType, type TerrainType } from '@fieldquill/model';
import type { ReactNode } from 'react';
import { CROP_SHAPES, LANDFORMS } from '../../../bloc/create_plot/plot_form_tables';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import { type CopyPlotPageState, copyFieldAccepts } from '../../../bloc/plot_page/copy_plot_page_state';
import { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { tables } from '../../../utilities/survey_tables';
import { shownCrop } from '../../../widgets/form_rows';
import { keepCaret } from '../../../widgets/keep_caret';
import { TitleBar } from '../../../widgets/title_bar';
import { useToolState } from '../../split/tool_strip';
import { ChoiceSheet } from './create_plot_page';
import { OperationSheet, SheetButtons } from './operation_sheet';
import type { CoverPusher } from './select_crop_page';
import { openSelectCropPage } from './select_crop_page';

/**
 * A type without a row in the table gives an empty label, so the form still draws.
 */
const landformLabel = (t: TerrainType) => {
  const l = LANDFORMS.find((x) => x.type === t);
  return l ? S.current.text(l.key) : '';
};
/**
 * Vines are answered before the table is searched, so their label does not depend on a CROP_SHAPES
 * row.
 */
const cropShapeLabel = (t: CropType) => {
  if (t === CropType.VINE) return S.current.vineCrops;
  const c = CROP_SHAPES.find((x) => x.type === t);
  return c ? S.current.text(c.key) : '';
};

/**
 * One row of the form. A row with a choice opens it from anywhere on the row, not only from its small
 * arrow, so that a finger finds it; a text field in the row keeps its taps for typing.
 */
function Item({ label, children, onArrow }: { label: string; children: ReactNode; onArrow?: () => void }) {
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the arrow inside is the row's keyboard control
    // biome-ignore lint/a11y/noStaticElementInteractions: the row widens its arrow's tap area
    <div
      data-testid={onArrow ? 'copy-choice-row' : undefined}
      onClick={
        onArrow
          ? (e) => {
              // Clicks that began in an input or button are left alone. Without this, typing would
              // open the sheet, and a click on the arrow would bubble up here and call onArrow a
              // second time.
              if (!(e.target as Element).closest('input, button')) onArrow();
            }
          : undefined
      }
      style={{
        height: 50,
        margin: '0 40px',
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1.5px solid ${Colors.hint}`,
      }}
    >
      <span style={{ color: Colors.secondaryText, fontSize: Fonts.body, minWidth: 60 }}>{label}</span>
      <div style={{ flex: 1, marginLeft: 20, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        {children}
      </div>
      {onArrow ? (
        <button
          type="button"
          aria-label={`${label} arrow`}
          onClick={onArrow}
          style={{ border: 0, background: 'none', fontSize: Fonts.heading, color: Palette.grey99, width: 25 }}
        >
          ›
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shared by the name and crop inputs; minWidth 0 lets them shrink inside the flex row instead of
 * pushing the buttons out.
 */
const field = {
  flex: 1,
  border: 0,
  fontSize: Fonts.body,
  fontWeight: Fonts.semibold,
  color: Palette.black85,
  minWidth: 0,
  background: 'transparent',
};

/** The copy page: "Copy Plot" with Name, Landform, Type and Crop; Confirm copies. */
export function CopyPlotPage({
  make,
  screen,
  covers,
  close,
}: {
  make: () => CopyPlotPageState;
  screen: ScreenMetrics;
  covers: CoverPusher;
  close: () => void;
}) {
  const page = useToolState(make, (p) => p.start());
  const s = S.current;
  // A square screen counts as portrait here. The choice sheet's height follows: a landscape screen
  // 400 high gives 280, and portrait gives a fixed 320.
  const landscape = screen.width > screen.height;
  // One routine serves both choice rows; kind selects the table, the images, the title and the
  // setter, and these must stay matched.
  const choose = async (kind: 'landform' | 'type') => {
    const rows = kind === 'landform' ? LANDFORMS : CROP_SHAPES;
    const options = rows.map((r) => {
      const text = s.text(r.key);
      // The image maps are keyed by the displayed text, not by the type, so a label missing from
      // the map leaves the image undefined.
      const images =
        kind === 'landform' ? tables.terrainTypeStringToImageNameMap : tables.cropTypeStringToImageNameMap;
      return { text, image: images.get(text) };
    });
    // The wait lasts until the sheet calls done, which both closes it and carries the chosen
    // label.
    const text = await covers.push<string>('copy_choice_sheet', (done) => (
      <ChoiceSheet
        options={options}
        landscape={landscape}
        height={landscape ? screen.height * 0.7 : 320}
        title={kind === 'landform' ? s.chooseLandform : s.chooseType}
        close={(t) => done(t)}
      />
    ));
    // Undefined means the sheet ended without a choice, so the present value stays.
    if (text === undefined) return;
    if (kind === 'landform') {
      // Uses the same s as the options above, so the label is matched in the language it was shown
      // in. If two rows shared one label, the first would win.
      const l = LANDFORMS.find((x) => s.text(x.key) === text);
      if (l) page.chooseLandform(l.type);
    } else {
      const c = CROP_SHAPES.find((x) => s.text(x.key) === text);
      if (c) page.chooseCropShape(c.type);
    }
  };
  return (
    <OperationSheet screen={screen} onOutside={close} page="CopyPlotPage">
      <TitleBar look="caption" title={s.copyPlot} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Item label={s.name}>
          <input
            data-testid="copy-name"
            value={page.name}
            onChange={(e) => {
              const typed = e.target.value;
              // Rejected text is not stored, so page.name keeps its former value and the input
              // returns to it.
              if (copyFieldAccepts(typed)) page.setName(typed);
              // Must follow setName, because it compares what was typed with the value now held;
              // called earlier it would get the old name.
              keepCaret(e.target, typed, page.name);
            }}
            style={field}
          />
          <button
            type="button"
            aria-label="clear name"
            onClick={() => page.setName('')}
            style={{
              border: 0,
              background: 'none',
              color: Palette.greyBb,
              fontSize: Fonts.subtitle,
              marginRight: 20,
            }}
          >
            ⊗
          </button>
        </Item>
        <Item label={s.landform} onArrow={() => void choose('landform')}>
          <span>{landformLabel(page.landform)}</span>
        </Item>
        <Item label={s.type} onArrow={() => void choose('type')}>
          <span>{cropShapeLabel(page.cropShapeType)}</span>
        </Item>
        <Item
          label={s.crop}
          onArrow={() =>
            void openSelectCropPage(covers, page.cropShapeType).then((name) => {
              // An empty or missing result leaves the crop as it was, so closing the crop page
              // does not clear the field.
              if (name) page.setCropName(name);
            })
          }
        >
          <input
            data-testid="copy-crop"
            value={shownCrop(page.cropName)}
            onChange={(e) => {
              const typed = e.target.value;
              // What is typed is stored as it stands, while the field displays it through
              // shownCrop, so the stored and visible text may differ.
              if (copyFieldAccepts(typed)) page.setCropName(typed);
              // Takes the displayed form rather than the stored one, since that is the text in
              // which the caret has to be placed.
              keepCaret(e.target, typed, shownCrop(page.cropName));
            }}
            style={field}
          />
        </Item>
      </div>
      <SheetButtons
        cancel={s.cancel}
        action={s.ok}
        actionColor={Colors.primaryButton}
        onCancel={close}
        onAction={() => void page.copyPlot()}
      />
    </OperationSheet>
  );
}
