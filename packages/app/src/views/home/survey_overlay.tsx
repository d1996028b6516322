/*
 * Draws two overlays for the home map: a column of survey aids and a scrolling bar of point chips.
 * Each bloc signal passes through useLast into React state, and plain functions from the bloc
 * folder turn that value, together with the shared HomeScreenState, into what the JSX shows. Taps
 * and drags go the other way, through action functions that receive the same HomeScreenState. The
 * column lets pointers through to what lies beneath, and only its chips take them back. While
 * mounted, the edit bar also lends HomeScreenState a function that scrolls it, and withdraws it on
 * leaving.
 */
import { BLEDevicePositionMessage, type HandPaintInfo, type HandPaintInfoList } from '@fieldquill/model';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import {
  calibrationChips,
  deleteCalibrationPair,
  deleteRoute,
  renameRoute,
  selectRoute,
  sprayRouteStrip,
  tapPointChip,
} from '../../bloc/home_page/home_point_lists';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import {
  calibrationPrompt,
  closeEditPointBar,
  editPointBar,
  OVERLAY_LIGHT_GREY,
  onPointReorder,
  overlayColumnPlace,
  pointBarPlace,
  type StripItem,
  selectedPointCard,
  statusStrip,
} from '../../bloc/home_page/home_survey_overlay';
import type { MainBloc } from '../../bloc/main/main_bloc';
import type { CalibrationShowList, SelectPoint, SelectPointList } from '../../model/selection_records';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { usePointerReorder } from '../../widgets/pointer_reorder';
import { usePress } from '../../widgets/use_press';
import { useS } from '../../widgets/use_s';

/**
 * Shared look of the calibration prompt, the status strip and the point card. It is spread first
 * in each style, so a key written after it wins.
 */
const DARK: CSSProperties = { background: Colors.darkOverlay, color: Colors.white };

/** The last value a signal delivered (replaying signals hand over their current one at once). */
function useLast<T>(subject: { subscribe(f: (v: T) => void): { unsubscribe(): void } }, start: T): T {
  // The start value counts for the first render only. If the subject is swapped later, the old
  // subject's last value stays on show until the new one delivers.
  const [value, setValue] = useState<T>(start);
  useEffect(() => {
    // The value is wrapped in a function because React calls a function given to a setter; this
    // way a delivered value that is itself a function is stored, not run. React skips the update
    // when the same object arrives again, so a change shows only if it comes as a new object.
    const sub = subject.subscribe((v) => setValue(() => v));
    // Runs on unmount and before subscribing to another subject, so a replaced subject can no
    // longer write here. The subject must keep its identity between renders, or each render would
    // subscribe afresh.
    return () => sub.unsubscribe();
  }, [subject]);
  return value;
}

/**
 * Name and delete are sibling buttons, so a click on the cross never passes through the name's
 * press handlers. The chip sets pointerEvents to auto because the column around it sets none, and
 * without that neither button would react.
 */
function RouteChip({
  state,
  route,
  selected,
}: {
  state: HomeScreenState;
  route: HandPaintInfo;
  selected: boolean;
}) {
  // The first callback selects the route and the second renames it. Renaming is asynchronous and
  // its promise is dropped, so nothing here waits for the result.
  const press = usePress(
    () => selectRoute(state, route),
    () => void renameRoute(state, route),
  );
  return (
    <div
      data-testid="spray-route"
      style={{
        marginLeft: 8,
        width: 110,
        height: 36,
        borderRadius: Sizes.radius,
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        background: selected ? Colors.primary : Colors.white,
        pointerEvents: 'auto',
      }}
    >
      <button
        type="button"
        aria-pressed={selected}
        {...press}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          background: 'transparent',
          fontSize: Fonts.small,
          color: selected ? Colors.white : Colors.primary,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {route.pathName}
      </button>
      <button
        type="button"
        aria-label="delete"
        onClick={() => void deleteRoute(state, route)}
        style={{ border: 0, background: 'transparent', fontSize: 17, color: Colors.secondaryText }}
      >
        ×
      </button>
    </div>
  );
}

/**
 * The label is always light grey, while the value's colour comes with the item, so whoever builds
 * the item decides how a reading is coloured.
 */
function Strip({ item }: { item: StripItem }) {
  return (
    <span style={{ fontSize: Fonts.small }}>
      <span style={{ color: OVERLAY_LIGHT_GREY }}>{item.label}</span>{' '}
      <span style={{ color: item.colour }}>{item.value}</span>
    </span>
  );
}

/** The survey aids over the map: spray routes, calibration, status strip and the selected point. */
export function SurveyOverlayColumn(props: {
  /**
   * Read afresh on each render, but not subscribed to. A change inside it that comes with no
   * signal from the five subjects below shows only at the next render.
   */
  state: HomeScreenState;
  /**
   * Its width sizes three parts: at 400 the route row is 400 wide, the calibration prompt at most
   * 300 and the point card 368.
   */
  screen: ScreenMetrics;
  mainBloc: MainBloc;
  homeBloc: HomePageBloc;
}) {
  const { state, screen, mainBloc, homeBloc } = props;
  const s = useS();
  const message = useLast<unknown>(mainBloc.surveyorPositionSubject, null);
  // the strip follows the last position report; other messages leave it as it was
  const lastReport = useRef<BLEDevicePositionMessage | null>(null);
  // The signal is typed unknown, so the payload is reached with optional steps: the initial null,
  // or a message without a payload, gives undefined and fails the check below.
  const payload = (message as { message?: { payload?: unknown } } | null)?.message?.payload;
  // A ref is enough here, since the message that brought the payload has already caused this
  // render. It is written before the strip is built, so a new report shows in the same pass.
  if (payload instanceof BLEDevicePositionMessage) lastReport.current = payload;
  const report = lastReport.current;
  const point = useLast<SelectPoint | null>(homeBloc.selectPointSubject, null);
  const calibration = useLast<CalibrationShowList | null>(homeBloc.calibrationShowListSubject, null);
  const degree = useLast(homeBloc.surveyDegreeSubject, 0);
  const routes = useLast<HandPaintInfoList | null>(homeBloc.handDrawnRoutesSubject, null);
  // atBottom is taken out because it is not a CSS property: it chooses between flex-end and
  // center. The rest is spread into the style after left: 0 and may override it.
  const { atBottom, ...place } = overlayColumnPlace(state, screen);
  // A missing strip takes no room, while one that is present but not visible is drawn hidden and
  // keeps its 28 px, so the parts around it do not jump. The point card works the same way.
  const strip = statusStrip(state, report, degree);
  const card = selectedPointCard(state, point);
  // Unlike the strip, a route row that is not visible is removed and frees its room. The selected
  // chip is found by route id, not by position.
  const spray = sprayRouteStrip(state, routes);
  const show = calibration;
  // Built from the handler and the number of pairs so far, even off the calibration page; the JSX
  // shows it only when isCalibrationPage is set. The chips also need at least one pair, and
  // deleting passes the chip's own number, not its index.
  const prompt = show ? calibrationPrompt(show.calibrationHandler, show.pointHandlerMap.length) : null;
  return (
    <div
      data-testid="survey-overlay"
      style={{
        position: 'absolute',
        left: 0,
        ...place,
        zIndex: 6,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: atBottom ? 'flex-end' : 'center',
        alignItems: 'center',
        pointerEvents: 'none',
      }}
    >
      {spray?.visible ? (
        <div style={{ marginTop: 16, height: 40, width: screen.width, display: 'flex', overflowX: 'auto' }}>
          {spray.chips.map((r) => (
            <RouteChip key={r.id} state={state} route={r} selected={r.id === spray.selectedId} />
          ))}
        </div>
      ) : null}
      {show?.isCalibrationPage && prompt ? (
        <div style={{ height: 50, display: 'flex', alignItems: 'center', marginBottom: 16 }}>
          <span
            style={{
              ...DARK,
              borderRadius: 16,
              padding: '6px 12px',
              maxWidth: screen.width - 100,
              fontSize: Fonts.body,
            }}
          >
            <span style={{ color: OVERLAY_LIGHT_GREY }}>{prompt.first}</span>
            <span style={{ color: prompt.secondColour }}>{prompt.second}</span>
          </span>
        </div>
      ) : null}
      {strip ? (
        <div
          data-testid="status-strip"
          style={{
            ...DARK,
            visibility: strip.visible ? 'visible' : 'hidden',
            width: 260,
            height: 28,
            borderRadius: Sizes.radius,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
          }}
        >
          <Strip item={strip.satellites} />
          <span style={{ color: OVERLAY_LIGHT_GREY }}>|</span>
          <Strip item={strip.delay} />
          <span style={{ color: OVERLAY_LIGHT_GREY }}>|</span>
          <Strip item={strip.accuracy} />
        </div>
      ) : null}
      {show?.isCalibrationPage && show.pointHandlerMap.length > 0 ? (
        <div style={{ marginTop: 16, height: 40, width: '100%', display: 'flex', overflowX: 'auto' }}>
          {calibrationChips(show).map((c) => (
            <div
              key={c.number}
              style={{
                marginLeft: 8,
                width: 103,
                height: 36,
                borderRadius: Sizes.radius,
                background: Colors.white,
                flex: '0 0 auto',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                pointerEvents: 'auto',
              }}
            >
              <span style={{ color: Colors.primary, fontSize: Fonts.small }}>{c.text}</span>
              <button
                type="button"
                aria-label="delete"
                onClick={() => void deleteCalibrationPair(state, c.number)}
                style={{
                  marginLeft: 4,
                  border: 0,
                  background: 'transparent',
                  fontSize: Fonts.label,
                  color: Colors.secondaryText,
                }}
              >
                ×
              </button>
            </div>
          ))}
        </div>
      ) : null}
      {card ? (
        <div
          data-testid="selected-point"
          style={{
            ...DARK,
            visibility: card.visible ? 'visible' : 'hidden',
            width: screen.width - 32,
            height: 46,
            borderRadius: Sizes.radius,
            display: 'flex',
            alignItems: 'center',
            fontSize: Fonts.caption,
            marginTop: 8,
          }}
        >
          <span style={{ position: 'relative', width: 17, height: 17, margin: '0 8px' }}>
            <img src="assets/images/blue_point.png" width={17} height={17} alt="" />
            <span
              style={{
                position: 'absolute',
                inset: 0,
                textAlign: 'center',
                // white on the blue disc, as the map writes its points' numbers (blue on blue could not be read)
                color: Colors.white,
                fontSize: Fonts.caption,
                lineHeight: '17px',
              }}
            >
              {card.number}
            </span>
          </span>
          <span style={{ width: 1, height: 30, background: OVERLAY_LIGHT_GREY, marginRight: 8 }} />
          <span style={{ display: 'flex', flexDirection: 'column' }}>
            <span>
              <span style={{ color: OVERLAY_LIGHT_GREY }}>{s.lng}</span>{' '}
              <span style={{ color: Colors.accent }}>{card.longitude}</span> -{' '}
              <span style={{ color: OVERLAY_LIGHT_GREY }}>{s.lat}</span>{' '}
              <span style={{ color: Colors.accent }}>{card.latitude}</span>
            </span>
            <span>
              <span style={{ color: OVERLAY_LIGHT_GREY }}>{s.high}</span>{' '}
              <span style={{ color: Colors.accent }}>{card.altitude}</span> -{' '}
              <span style={{ color: OVERLAY_LIGHT_GREY }}>{s.pre}</span>{' '}
              <span style={{ color: Colors.accent }}>{card.precision}</span>
            </span>
          </span>
        </div>
      ) : null}
    </div>
  );
}

/** The point editor's bar of point chips; drags ask the point editor to reorder. */
export function EditPointBarView(props: {
  state: HomeScreenState;
  screen: ScreenMetrics;
  homeBloc: HomePageBloc;
}) {
  const { state, screen, homeBloc } = props;
  const list = useLast<SelectPointList | null>(homeBloc.selectPointListSubject, null);
  // Serves both the drag hook and the scroll function installed below, so it must stay on the
  // element that really scrolls.
  const scroller = useRef<HTMLDivElement>(null);
  // Indexes are positions in bar.chips. A forward move is passed on one higher, counting the slot
  // the chip leaves: 1 to 3 becomes 1 and 4, while 3 to 1 stays 3 and 1, and equal indexes stay
  // equal.
  const reorder = usePointerReorder(scroller, (from, to) =>
    onPointReorder(state, from, to > from ? to + 1 : to),
  );
  // Depends on state alone: a new state object runs the cleanup against the old one, closing its
  // bar, and then installs on the new one. State must therefore keep its identity between renders.
  useEffect(() => {
    state.installPointListScroller((offset) => {
      // The element is looked up at each call, not captured, so a call while no bar is mounted
      // does nothing.
      const el = scroller.current;
      // Caps the offset at the furthest scroll position: with 680 px of chips in a 360 px bar, 500
      // becomes 320 and 100 stays 100. When the chips all fit, the cap is 0.
      if (el) el.scrollLeft = Math.min(offset, el.scrollWidth - el.clientWidth);
    });
    return () => {
      // Withdrawn before closing, so nothing that closing sets off can scroll a bar that is going
      // away.
      state.installPointListScroller(null);
      closeEditPointBar(state);
    };
  }, [state]);
  // Chips need both this result and the list, because a tap hands the list on with the chip. Drag
  // handlers are attached only when bar.draggable is set, and a busy chip is disabled.
  const bar = editPointBar(state, list);
  return (
    <div
      ref={scroller}
      data-testid="edit-point-bar"
      style={{
        position: 'absolute',
        left: 0,
        ...pointBarPlace(screen),
        zIndex: 7,
        display: 'flex',
        overflowX: 'auto',
      }}
    >
      {bar && list
        ? bar.chips.map((c, i) => (
            <button
              key={String(c.number)}
              type="button"
              disabled={c.busy}
              data-testid="edit-point-chip"
              {...(bar.draggable ? reorder(i) : {})}
              onClick={() => void tapPointChip(state, list, c)}
              style={{
                marginLeft: 4,
                width: 64,
                height: 36,
                flex: '0 0 auto',
                background: Colors.selectedFill,
                borderRadius: Sizes.radius,
                border: `1px solid ${c.highlighted ? Palette.red : Colors.white}`,
                color: Colors.primary,
                fontSize: Fonts.small,
              }}
            >
              {c.number}
            </button>
          ))
        : null}
    </div>
  );
}
