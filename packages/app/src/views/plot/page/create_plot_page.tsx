/*
 * Draws the plot form and the picture sheet opened from its landform and type rows. One
 * `CreatePlotScreenState`, built on the first render, holds the values; inputs and taps call its
 * methods, and it asks for a new render through the `redraw` port. The JSX then reads title, rows,
 * values and enabled flags back from it. After mounting, an effect starts the state and takes over
 * the back key; unmounting gives both up again. The sheet is pushed on the home screen's covers,
 * and its answer goes to the state as the chosen text.
 */
import type { CropType } from '@fieldquill/model';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import type { ToInitialCreatePlotArguments } from '../../../bloc/create_plot/create_plot_arguments';
import { CreatePlotBloc } from '../../../bloc/create_plot/create_plot_bloc';
import { CreatePlotScreenState } from '../../../bloc/create_plot/create_plot_screen_state';
import { CROP_SHAPES, LANDFORMS } from '../../../bloc/create_plot/plot_form_tables';
import { PlotLogic } from '../../../bloc/pending_services';
import { S } from '../../../generated/l10n';
import { AppOrientation } from '../../../system_layer/screen_orientation';
import { TOAST_ABOVE, Toast } from '../../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { tables } from '../../../utilities/survey_tables';
import { BottomSheet, SHEET_PILL } from '../../../widgets/bottom_sheet';
import { usePlaceholderFit } from '../../../widgets/fit_text';
import { divider, Option, Row, shownCrop } from '../../../widgets/form_rows';
import { keepCaret } from '../../../widgets/keep_caret';
import { usePressTarget } from '../../../widgets/press_target';
import { useS } from '../../../widgets/use_s';
import { rootNavigator } from '../../login/root_navigator';
import { measureTextWidth } from '../../split/tool_strip';
import { usePlotScreen } from '../plot_screen';
import { openSelectCropPage } from './select_crop_page';

/** The choice sheet of the Landform and Type rows: three pictures with their texts; answers the chosen text. */
export function ChoiceSheet({
  options,
  landscape,
  height,
  close,
  title,
}: {
  /**
   * The text is at once the React key, the caption and the answer, so two options of one sheet
   * must not share it. An undefined image is allowed.
   */
  options: readonly { text: string; image: string | undefined }[];
  /**
   * Affects the grid rows alone: portrait gives them equal shares of the free height, landscape
   * leaves them at their content's height. The sheet's own height comes separately from the
   * caller.
   */
  landscape: boolean;
  height: number;
  /**
   * Called with a text when a picture is chosen and with nothing on Cancel or a press outside, so
   * undefined means "no choice made".
   */
  close: (text?: string) => void;
  /** The sheet's title ("Choose Type" unless told). */
  title?: string;
}) {
  const s = useS();
  return (
    <BottomSheet placement={{ height }} radius={15} sheetTestId="choose-type-sheet" onOutside={() => close()}>
      <div
        style={{
          height: Sizes.sheetTitle,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: Fonts.subtitle,
        }}
      >
        {title ?? s.chooseType}
      </div>
      <div
        style={{
          flex: 1,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          alignContent: 'start',
          margin: '0 4px',
          ...(landscape ? {} : { gridAutoRows: '1fr' }),
        }}
      >
        {options.map((o) => (
          <Option key={o.text} text={o.text} image={o.image} onChoose={() => close(o.text)} />
        ))}
      </div>
      <div style={{ height: 60, display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <button
          type="button"
          onClick={() => close()}
          className={SHEET_PILL}
          style={{ flex: 1, color: Colors.primaryButton }}
        >
          {s.cancel}
        </button>
      </div>
    </BottomSheet>
  );
}

/**
 * The plot form in the home panel: a new plot (mode 1), the plot being
 * surveyed (mode 2) or a copy (mode 3) gets its name, landform, crop type,
 * crop and precision. It draws `CreatePlotScreenState`, which reacts.
 */
export function CreatePlotPage({
  args,
  entryKey,
  panel,
}: {
  /**
   * Read once, when the state is built. Other arguments given to a form already mounted do not
   * reach it; it has to be mounted anew.
   */
  args: ToInitialCreatePlotArguments;
  /** The form's page on the panel navigator, for the back key. */
  entryKey: number;
  /**
   * Handed to the state as a function, so the panel is looked up when needed and may be null at
   * that moment.
   */
  panel: () => { open(): void; isPanelClosed(): boolean } | null;
}) {
  const s = useS();
  const screen = usePlotScreen();
  // The count itself is not used. Adding one gives React a changed value, which forces a render
  // after the state object has altered its own fields, something React cannot notice.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const bloc = useBloc(() => new CreatePlotBloc(screen.registry.get(PlotLogic)));
  // The initialiser form keeps one state object across renders; building it in the render body
  // would lose typed text at each redraw. Its ports are closures of the first render, so anything
  // that changes later has to be reached through a function, as `texts` and `now` do.
  const [state] = useState(
    () =>
      new CreatePlotScreenState(args, {
        bloc,
        mainBloc: screen.mainBloc,
        homeBloc: screen.homeBloc,
        panelArgs: screen.panelArgs,
        panel,
        navigator: screen.panel,
        // The promise of the pushed route is dropped, so the state gets no answer from a root
        // route through this port.
        openRootRoute: (name, argument) => void rootNavigator().pushNamed(name, argument),
        openCropPicker: (type: CropType) => openSelectCropPage(screen.covers, type),
        screen: screen.screen,
        orientation: AppOrientation.port,
        toast: (t, length) => Toast.show(t, length),
        now: () => Date.now(),
        delay: (ms) => new Promise((r) => setTimeout(r, ms)),
        // Reads the current texts at the moment of the call instead of keeping the ones of the
        // first render.
        texts: () => S.current,
        redraw,
      }),
  );
  // Measured again on each render, so sizes follow a turned phone at the next redraw. Equal width
  // and height count as portrait.
  const metrics = screen.screen();
  const landscape = metrics.width > metrics.height;
  // Starting waits for the mount because `start` may not run during a render. The back key is
  // bound to this form's own entry: the handler cancels through the state with `true`, unlike the
  // Cancel button, which passes nothing, and answers false because leaving is the state's
  // business.
  useEffect(() => {
    state.start();
    screen.panel.setWillPop(entryKey, () => {
      state.cancel(true);
      return false;
    });
    // The back handler goes first, so no back press can reach a state that has already been
    // disposed.
    return () => {
      screen.panel.setWillPop(entryKey, null);
      state.dispose();
    };
  }, [state, screen, entryKey]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen stays in its orientation; a turned phone locks the new one
  useEffect(() => state.lockOrientation(), [state, landscape]);

  // These two refs let `unfocus` reach the inputs. The name ref is null while the name row is not
  // drawn.
  const nameField = useRef<HTMLInputElement>(null);
  const cropField = useRef<HTMLInputElement>(null);
  usePlaceholderFit(nameField);
  usePlaceholderFit(cropField);
  /** A press on a text field not yet lifted. */
  const pressed = useRef(false);
  // Blurring a field that has no focus does nothing, so both can be blurred blindly. The focused
  // one fires `onBlur`, which reports the lost focus to the state.
  const unfocus = () => {
    nameField.current?.blur();
    cropField.current?.blur();
  };
  // Runs one choice from start to end: drop the focus, build the options, wait for the sheet, hand
  // the answer to the state. The state receives the translated caption, not the table key.
  const choose = async (kind: 'landform' | 'type') => {
    unfocus();
    // The picture maps are keyed by the translated caption, not by `l.key` or `c.key`. A caption
    // changed in the translations without its map entry leaves that option with an undefined
    // image.
    const options =
      kind === 'landform'
        ? LANDFORMS.map((l) => ({
            text: s.text(l.key),
            image: tables.terrainTypeStringToImageNameMap.get(s.text(l.key)),
          }))
        : CROP_SHAPES.map((c) => ({
            text: s.text(c.key),
            image: tables.cropTypeStringToImageNameMap.get(s.text(c.key)),
          }));
    // The height is fixed when the sheet is pushed. A portrait screen 800 high gives a sheet of
    // 400, a landscape one 400 high gives 240.
    const text = await screen.covers.push<string>('choose_type_sheet', (close) => (
      <ChoiceSheet
        options={options}
        landscape={landscape}
        height={metrics.height * (landscape ? 0.6 : 0.5)}
        close={(t) => close(t)}
      />
    ));
    // Closing without a choice leaves the earlier landform or type as it was.
    if (text === undefined) return;
    if (kind === 'landform') state.chooseLandform(text);
    else state.chooseCropType(text);
  };
  // A plain function called in the JSX, not a component. A component defined inside the render
  // would be a new type each time, and React would remount the input and lose focus and caret
  // while typing.
  const input = (
    ref: React.RefObject<HTMLInputElement | null>,
    field: 'name' | 'crop',
    value: string,
    hint: string,
  ) => (
    <input
      ref={ref}
      data-testid={field === 'name' ? 'plot-form-name' : 'plot-form-crop'}
      value={value}
      placeholder={hint}
      inputMode="text"
      onChange={(e) => {
        // Kept in a variable before the state is told, since the state may hold a different text
        // from the one typed.
        const typed = e.target.value;
        if (field === 'name') state.onNameInput(typed);
        else state.onCropInput(typed);
        // Has to follow the state call: the third argument is the text the field will show now,
        // and for the crop that is the `shownCrop` form of the stored name.
        keepCaret(e.target, typed, field === 'name' ? state.plotName : shownCrop(state.cropName));
      }}
      onMouseDown={(e) => {
        // a finger's press ends on the field it began on: the rows the focus hides go once it is lifted
        const el = e.currentTarget;
        // Mouse down comes before focus, so `onFocus` finds the flag set and stays silent.
        // Reporting focus at once would hide rows and move the layout under a finger still
        // pressing.
        pressed.current = true;
        // Listens on the window in the capture phase, so a release outside the field, or one whose
        // event is stopped further down, still ends the press. `once` removes the listener after
        // that release.
        window.addEventListener(
          'mouseup',
          () =>
            setTimeout(() => {
              // The timeout lets the handlers of this mouse up finish first. The focus is then
              // reported only if the field still has it, so a focus already lost is not announced
              // late.
              pressed.current = false;
              if (document.activeElement === el) state.setFocus(field, true);
            }),
          { once: true, capture: true },
        );
      }}
      onFocus={() => {
        // Focus that arrives without a press, for example by the Tab key, is reported at once.
        if (!pressed.current) state.setFocus(field, true);
      }}
      onBlur={() => state.setFocus(field, false)}
      onClick={(e) => e.stopPropagation()}
      style={{
        width: 0,
        minWidth: 0,
        flex: 6,
        border: 0,
        outline: 'none',
        fontSize: Fonts.body,
        color: Colors.black,
        background: 'transparent',
      }}
    />
  );
  // An empty string stands for "nothing chosen yet" and shows the hint in grey instead.
  const chosen = (text: string, hint: string) => (
    <span data-testid="plot-form-choice" style={{ color: text === '' ? Palette.greyBb : Colors.black }}>
      {text === '' ? hint : text}
    </span>
  );
  // The state decides which rows exist. 'name' covers three of them, name, landform and type; the
  // crop row is drawn whatever the list holds.
  const rows = state.rows;
  const pressTarget = usePressTarget();
  // the fields start at one line down the form, after the widest caption
  const titleWidth = Math.ceil(
    Math.max(...[s.mode, s.name, s.landform, s.type, s.crop].map((t) => measureTextWidth(t, Fonts.body))),
  );
  // The position is the value: index 2, 'RTK', is what `canChoosePrecision`, `groupValue` and
  // `choosePrecision` work with. Reordering the labels would change what a tap selects.
  const precisions = [s.ordinary, s.Hightpre, 'RTK'];

  // On a portrait screen 800 high the form takes 560 and its scrolling part asks for 400. That
  // part may shrink, so the title and the 60 high button bar keep their place when `maxHeight`
  // makes the form smaller.
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a tap beside the fields only drops the focus
    <div
      data-route="create_plot_view"
      data-mode={state.mode}
      onClick={unfocus}
      {...pressTarget}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end' }}
    >
      <div
        data-testid="plot-form"
        style={{
          height: landscape ? metrics.height : metrics.height * 0.7,
          maxHeight: '100%',
          background: Colors.white,
          borderRadius: '8px 8px 0 0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: landscape ? 10 : 24 }} />
        <div
          data-testid="plot-form-title"
          style={{ textAlign: 'center', fontSize: Fonts.subtitle, fontWeight: 'bold' }}
        >
          {state.title}
        </div>
        <div style={{ height: metrics.height * (landscape ? 0.7 : 0.5), overflowY: 'auto', flexShrink: 1 }}>
          {rows.includes('mode') ? (
            <>
              <Row
                titleWidth={titleWidth}
                title={s.mode}
                required={false}
                content={<span data-testid="plot-form-mode">{state.methodLabel}</span>}
                onTap={unfocus}
              />
              {divider}
            </>
          ) : null}
          {rows.includes('name') ? (
            <>
              <Row
                titleWidth={titleWidth}
                title={s.name}
                content={input(nameField, 'name', state.plotName, s.plInputPlotName)}
                clear={state.plotName === '' ? undefined : () => state.clearName()}
                onTap={unfocus}
              />
              {divider}
              <Row
                titleWidth={titleWidth}
                title={s.landform}
                content={chosen(state.landform, s.plChooseLand)}
                arrow={() => void choose('landform')}
                onTap={() => void choose('landform')}
              />
              {divider}
              <Row
                titleWidth={titleWidth}
                title={s.type}
                content={chosen(state.typeSelectedFrom, s.plChooseCropType)}
                arrow={() => void choose('type')}
                onTap={() => void choose('type')}
              />
              {divider}
            </>
          ) : null}
          <Row
            titleWidth={titleWidth}
            title={s.crop}
            content={input(cropField, 'crop', shownCrop(state.cropName), s.plInputCrop)}
            arrow={() => {
              // The focus goes before the crop picker opens, so the field's blur is reported to
              // the state ahead of `selectCropName`.
              unfocus();
              void state.selectCropName();
            }}
            onTap={unfocus}
          />
          {rows.includes('precision') ? (
            <>
              {divider}
              <div
                style={{ padding: '8px 30px', fontSize: Fonts.body, minHeight: 70, boxSizing: 'border-box' }}
              >
                <span style={{ color: Colors.required }}>*</span>
                <span style={{ color: Colors.darkText, marginLeft: 3 }}>{s.pre}</span>
                <div style={{ display: 'flex', gap: 16, marginTop: 6 }}>
                  {precisions.map((label, i) => {
                    // Disabled wins over selected in the colour: a precision that is selected but
                    // cannot be chosen is drawn in the hint colour, with its radio still checked.
                    const enabled = state.canChoosePrecision(i);
                    const selected = state.groupValue === i;
                    return (
                      <label
                        key={label}
                        data-testid="plot-form-precision"
                        data-selected={selected}
                        style={{
                          display: 'flex',
                          alignItems: 'center',
                          gap: 4,
                          color: !enabled ? Colors.hint : selected ? Colors.primary : Colors.black,
                        }}
                      >
                        <input
                          type="radio"
                          name="plot-form-precision"
                          disabled={!enabled}
                          checked={selected}
                          onChange={() => state.choosePrecision(i)}
                        />
                        {label}
                      </label>
                    );
                  })}
                </div>
                <div
                  style={{
                    fontSize: Fonts.caption,
                    marginTop: 4,
                    color: state.mode !== 3 ? Palette.orangeDeep : Palette.grey99,
                  }}
                >
                  {s.normalcant}
                </div>
              </div>
            </>
          ) : null}
        </div>
        <div style={{ flex: 1 }} />
        <div
          {...TOAST_ABOVE}
          style={{ height: 60, display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px' }}
        >
          <button
            type="button"
            data-testid="plot-form-cancel"
            onClick={(e) => {
              // Keeps the click from the outer element, whose handler would blur the fields as
              // well.
              e.stopPropagation();
              state.cancel();
            }}
            className={SHEET_PILL}
            style={{ flex: 1, color: Colors.primaryButton }}
          >
            {s.cancel}
          </button>
          <button
            type="button"
            data-testid="plot-form-confirm"
            disabled={!state.isConfirmEnabled}
            onClick={(e) => {
              // Stopped for the same reason as on Cancel. The button's colour and its disabled
              // flag both come from `isConfirmEnabled`, so they change together at a redraw.
              e.stopPropagation();
              state.confirm();
            }}
            style={{
              flex: 2,
              height: 40,
              borderRadius: Sizes.largePillRadius,
              border: 0,
              background: state.isConfirmEnabled ? Colors.primary : Colors.hint,
              color: Colors.white,
              fontSize: Fonts.body,
            }}
          >
            {state.confirmText}
          </button>
        </div>
      </div>
    </div>
  );
}
