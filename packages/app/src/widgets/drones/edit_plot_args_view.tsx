/*
 * Edits a plot's arguments in local form state and writes them into the plot only on confirm. The
 * form starts from initialForm; typing goes through edit and picks from a sheet go through choose,
 * each replacing one field of it. A single modal serves the landform, type and crop choices, and
 * the sheet state tells which one is open. On confirm, confirmForm either copies the form into the
 * plot, and close hands back that same object, or returns a toast text and the editor stays open.
 * Two flags follow the soft keyboard and hide the rows above the field being typed into.
 */
import { CropType, type Plot } from '@fieldquill/model';
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { MessageKey } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { tables } from '../../utilities/survey_tables';
import { filterNameInput } from '../dialogs/card_dialogs';
import { divider, Option, Row } from '../form_rows';
import { keepCaret } from '../keep_caret';
import { usePressTarget } from '../press_target';
import { useScreenSize } from '../screen_util';
import { useS } from '../use_s';
import {
  CROP_SHAPES,
  CROPS_BY_SHAPE,
  confirmForm,
  cropSheetShape,
  type EditPlotArgsForm,
  initialForm,
  LANDFORMS,
  nameLengthToast,
  PRECISIONS,
} from './edit_plot_args_logic';

/**
 * Null means no sheet is open. The value also selects the option list on show and the form field
 * that a pick goes into, so a new kind of sheet needs a branch in both options and choose.
 */
type Sheet = 'landform' | 'type' | 'crop' | null;

/**
 * The plot-argument editor: name, landform, crop shape ("Type") and crop of
 * the plot being surveyed by drone; mode and precision are shown only.
 * Confirm writes into the same plot and closes with it; Cancel closes with nothing.
 */
export function EditPlotArgsView({ plot, close }: { plot: Plot; close: (result?: Plot) => void }) {
  const s = useS();
  const screen = useScreenSize();
  const pressTarget = usePressTarget();
  // Equal sides count as portrait. It sets the editor's height, the height of the button bar and
  // the room for the sheet's grid: a screen of 800 by 360 gives the grid at most 360 - 137 = 223,
  // one of 360 by 780 gives 780 / 3 = 260.
  const landscape = screen.width > screen.height;
  // The initializer runs on the first render only, so later changes to the plot don't reach an
  // open editor. Landform and crop shape are held as translated labels, and confirmForm finds
  // their rows by comparing these with labels from s; both must therefore be in the same language.
  const [form, setForm] = useState<EditPlotArgsForm>(() => initialForm(plot, s));
  const [sheet, setSheet] = useState<Sheet>(null);
  // The shape highlighted in the left column of the crop sheet. It only filters the crops on
  // offer: switching it there leaves the form's own Type text as it was. The starting value is
  // replaced each time the crop sheet opens.
  const [cropShape, setCropShape] = useState<CropType>(CropType.LOW_LEVEL_CROP);
  const [cropKeyboard, setCropKeyboard] = useState(false);
  const [nameKeyboard, setNameKeyboard] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const cropField = useRef<HTMLInputElement>(null);
  // The resize listener is registered once and would otherwise see the flags of the first render
  // forever. Refilling this ref on each render lets it read the current ones.
  const flags = useRef({ crop: false, name: false });
  flags.current = { crop: cropKeyboard, name: nameKeyboard };

  // the soft keyboard rising and going away shows as changes of the visible area
  useEffect(() => {
    // Where the browser has no visual viewport the flags stay false, so no row is ever hidden.
    const vv = globalThis.visualViewport;
    if (!vv) return;
    const onMetrics = () =>
      requestAnimationFrame(() => {
        // Focus is read a frame after the resize, not during it. When neither text field has it,
        // the resize changes nothing.
        const active = document.activeElement;
        if (active === cropField.current) {
          // The flag tells rising from going away. With the crop field focused, the first resize
          // finds false and sets true, which hides the rows above it; the next finds true, sets
          // false and blurs the field, so the rows return and no focus is left without a keyboard.
          if (flags.current.crop) {
            setCropKeyboard(false);
            cropField.current?.blur();
            return;
          }
          setCropKeyboard(true);
        }
        if (active === nameField.current) {
          // Same toggle for the name field, but here only the mode row is hidden, since the name
          // row itself has to stay.
          if (flags.current.name) {
            setNameKeyboard(false);
            nameField.current?.blur();
            return;
          }
          setNameKeyboard(true);
        }
      });
    vv.addEventListener('resize', onMetrics);
    return () => vv.removeEventListener('resize', onMetrics);
  }, []);

  const unfocus = () => {
    nameField.current?.blur();
    cropField.current?.blur();
  };
  /** Keeps what the name rule lets through of the edit, and answers it. */
  const edit = (field: 'name' | 'cropText', raw: string): string => {
    // Name and crop text pass the same filter. The length check looks at the filtered text, and
    // its toast is only a notice: the text is stored either way. The stored text is returned
    // because the input's change handler needs it for the caret.
    const text = filterNameInput(raw);
    const toast = nameLengthToast(text, s);
    if (toast) Toast.show(toast);
    setForm((f) => ({ ...f, [field]: text }));
    return text;
  };
  const openSheet = (which: Sheet) => {
    // Blurring first also runs the fields' onBlur handlers, which reset the keyboard flags, so the
    // hidden rows are back behind the sheet.
    unfocus();
    // The crop sheet opens on the shape now in the form; a Type text that matches no label falls
    // back to the low-level crops.
    if (which === 'crop') setCropShape(cropSheetShape(form.cropShapeText, s));
    setSheet(which);
  };
  const choose = (text: string) => {
    // The open sheet decides the field, with crop as the last case. Picking a type changes only
    // the Type text and keeps the crop text already entered. The updater uses the sheet value of
    // this render, so closing the sheet below doesn't affect it.
    setForm((f) =>
      sheet === 'landform'
        ? { ...f, landformText: text }
        : sheet === 'type'
          ? { ...f, cropShapeText: text }
          : { ...f, cropText: text },
    );
    setSheet(null);
  };
  const confirm = () => {
    // The plot is changed only when the result is ok. If the landform text matches no row, the
    // plot stays untouched, the toast is shown and the editor remains open with the form intact.
    const result = confirmForm(plot, form, s);
    if (!result.ok) {
      Toast.show(result.toast);
      return;
    }
    close(plot);
  };

  // A plain function returning an input, not a component: a component defined inside the render
  // would be a new type each time, and React would remount the input and lose its focus at every
  // keystroke. The click is stopped in the input because both the row and the editor's root blur
  // the fields on a tap.
  const field = (
    ref: React.RefObject<HTMLInputElement | null>,
    value: string,
    hint: string,
    onChange: (v: string) => string,
    onBlur: () => void,
    testId: string,
  ) => (
    <input
      ref={ref}
      data-testid={testId}
      value={value}
      placeholder={hint}
      maxLength={20}
      onChange={(e) => {
        const typed = e.target.value;
        // The inner call runs first: it stores the filtered text and returns it, so keepCaret gets
        // both what was typed and what was kept.
        keepCaret(e.target, typed, onChange(typed));
      }}
      onBlur={onBlur}
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 160,
        border: 0,
        outline: 'none',
        fontSize: Fonts.body,
        color: Colors.black,
        background: 'transparent',
      }}
    />
  );
  const value = (text: string, placeholder: string) => (
    <span style={{ color: text === '' ? Palette.greyBb : Colors.black }}>
      {text === '' ? placeholder : text}
    </span>
  );

  // The picture tables are keyed by the translated label, not by the message key, so each lookup
  // uses the same text that is shown. A label without an entry gives undefined, and a shape
  // without a crop list gives an empty grid. The last branch also runs while no sheet is open.
  const options: { text: string; image: string | undefined }[] =
    sheet === 'landform'
      ? LANDFORMS.map((l) => ({
          text: s.text(l.key),
          image: tables.terrainTypeStringToImageNameMap.get(s.text(l.key)),
        }))
      : sheet === 'type'
        ? CROP_SHAPES.map((c) => ({
            text: s.text(c.key),
            image: tables.cropTypeStringToImageNameMap.get(s.text(c.key)),
          }))
        : (CROPS_BY_SHAPE[cropShape] ?? []).map((k: MessageKey) => ({
            text: s.text(k),
            image: tables.cropNameStringToImageNameMap.get(s.text(k)),
          }));
  // The sheet's cancel button passes 0 and adds flex: 1, so it grows to fill its row instead of
  // having a fixed width.
  const button = (width: number) => ({
    width,
    height: 40,
    border: `1px solid ${Colors.primary}`,
    borderRadius: Sizes.largePillRadius,
    background: Colors.white,
    color: Colors.darkText,
    fontSize: Fonts.body,
  });

  // Rows hidden by the keyboard flags become null, which keeps their place among the children, so
  // React leaves the focused input mounted while those above it go. The modal's onDidDismiss also
  // clears the sheet state; without it, a sheet dismissed by a gesture would still count as open.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the fields only drops the focus
    <div
      data-testid="edit-plot-args"
      {...pressTarget}
      onClick={unfocus}
      style={{
        background: Colors.white,
        borderTopLeftRadius: Sizes.cardRadius,
        borderTopRightRadius: Sizes.cardRadius,
        height: landscape ? '100vh' : '80vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 14 }} />
      <div style={{ height: 24, textAlign: 'center', fontSize: Fonts.subtitle }}>{s.editPlot}</div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {!cropKeyboard && !nameKeyboard ? (
          <>
            <Row title={s.mode} required={false} content={<span>{s.flyPoint}</span>} onTap={unfocus} />
            {divider}
          </>
        ) : null}
        {!cropKeyboard ? (
          <>
            <Row
              title={s.name}
              content={field(
                nameField,
                form.name,
                s.plInputPlotName,
                (v) => edit('name', v),
                () => setNameKeyboard(false),
                'plot-name',
              )}
              clear={form.name === '' ? undefined : () => setForm((f) => ({ ...f, name: '' }))}
              onTap={unfocus}
            />
            {divider}
            <Row
              title={s.landform}
              content={value(form.landformText, s.plChooseLand)}
              arrow={() => openSheet('landform')}
              onTap={() => openSheet('landform')}
            />
            {divider}
            <Row
              title={s.type}
              content={value(form.cropShapeText, s.plChooseCropType)}
              arrow={() => openSheet('type')}
              onTap={() => openSheet('type')}
            />
            {divider}
          </>
        ) : null}
        <Row
          title={s.crop}
          content={field(
            cropField,
            form.cropText,
            s.plInputCrop,
            (v) => edit('cropText', v),
            () => setCropKeyboard(false),
            'plot-crop',
          )}
          arrow={() => openSheet('crop')}
          onTap={unfocus}
        />
        {divider}
        <div style={{ padding: '8px 30px', fontSize: Fonts.body }}>
          <span style={{ color: Colors.required }}>*</span>
          <span style={{ color: Colors.darkText, marginLeft: 3 }}>{s.pre}</span>
          <div style={{ display: 'flex', gap: 16, marginTop: 6, color: Palette.grey99 }}>
            {PRECISIONS.map((p, i) => (
              <label key={p.label(s)} style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
                <input type="radio" disabled checked={form.precision === i} readOnly />
                {p.label(s)}
              </label>
            ))}
          </div>
          <div style={{ fontSize: Fonts.caption, color: Palette.grey99 }}>{s.normalcant}</div>
        </div>
      </div>
      <div style={{ height: landscape ? 100 : 60, display: 'flex', alignItems: 'center' }}>
        <button
          type="button"
          style={{ ...button(112), margin: '10px 8px 10px 16px' }}
          onClick={() => close()}
        >
          {s.cancel}
        </button>
        <button type="button" style={button(208)} onClick={confirm}>
          {s.ok}
        </button>
      </div>
      <IonModal
        isOpen={sheet !== null}
        onDidDismiss={() => setSheet(null)}
        className="bottom-sheet"
        initialBreakpoint={undefined}
      >
        <div
          data-testid="choose-type-sheet"
          style={{ background: Colors.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 }}
        >
          <div style={{ height: 14 }} />
          <div
            style={{
              height: Sizes.sheetTitle,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: Fonts.subtitle,
            }}
          >
            {s.chooseType}
          </div>
          <div style={{ height: 16 }} />
          <div style={{ display: 'flex' }}>
            <div style={{ width: 8 }} />
            {sheet === 'crop' ? (
              <>
                <div style={{ width: 96, display: 'flex', flexDirection: 'column', gap: 16 }}>
                  {CROP_SHAPES.map((c) => (
                    <button
                      key={c.key}
                      type="button"
                      onClick={() => setCropShape(c.type)}
                      style={{
                        width: 72,
                        height: 42,
                        border: 0,
                        fontSize: Fonts.small,
                        background: cropShape === c.type ? Colors.selectedFill : 'transparent',
                        color: cropShape === c.type ? Colors.primary : Colors.darkText,
                      }}
                    >
                      {s.text(c.key)}
                    </button>
                  ))}
                </div>
                <div style={{ width: 4 }} />
                <div style={{ width: 1, background: Palette.greyDd }} />
              </>
            ) : null}
            <div
              style={{
                flex: 1,
                display: 'grid',
                gridTemplateColumns: 'repeat(3, 1fr)',
                maxHeight: landscape ? screen.height - 137 : screen.height / 3,
                overflowY: 'auto',
                alignContent: 'start',
              }}
            >
              {options.map((o) => (
                <Option key={o.text} text={o.text} image={o.image} onChoose={() => choose(o.text)} />
              ))}
            </div>
          </div>
          <div style={{ height: 60, display: 'flex', alignItems: 'center' }}>
            <button
              type="button"
              onClick={() => setSheet(null)}
              style={{ ...button(0), flex: 1, margin: '10px 16px' }}
            >
              {s.cancel}
            </button>
          </div>
        </div>
      </IonModal>
    </div>
  );
}

/** The editor as the page the drone screen pushes; its result is the edited plot, or nothing. */
export function EditPlotArgsPage({ plot, close }: { plot: Plot; close: (result?: Plot) => void }) {
  return <EditPlotArgsView plot={plot} close={close} />;
}
