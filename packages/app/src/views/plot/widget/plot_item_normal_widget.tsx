/*
 * Draws one tappable plot row and turns taps on its arrow and menu into plot actions. The action
 * object is built once per screen while the row's props change between renders, so the two meet in
 * a ref holding the latest props. Opening the menu asks the actions for the allowed keys, shows
 * their titles in a popup placed from the button's position, and maps the tapped title back to a
 * key for the actions to run.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  MENU_IMAGES,
  PlotItemActions,
  showsArrow,
  showsMenu,
} from '../../../bloc/plot_list/plot_item_actions';
import type { PlotRowInputs } from '../../../bloc/plot_list/plot_item_ports';
import { plotKey } from '../../../bloc/plot_list/plot_list_order';
import { sendPlotToGS } from '../../../bloc/plot_list/send_to_gs';
import { type MessageKey, S } from '../../../generated/l10n';
import { Colors, Palette, Sizes } from '../../../theme/theme';
import { MenuRow, RowMenuButton } from '../../../widgets/menu_row';
import { documentOverlay } from '../../../widgets/menus/overlay';
import { MenuItem, PopupMenu } from '../../../widgets/menus/popup_menu';
import { useS } from '../../../widgets/use_s';
import { actionPortsOf, sendToGsPortsOf, usePlotScreen } from '../plot_screen';
import { PlotDetailWidget } from './plot_detail_widget';

/** The order in which a tapped menu entry is recognised by its title. */
const DISPATCH: readonly MessageKey[] = [
  'pointSpray',
  'move',
  'copy',
  'send',
  'give',
  'split',
  'combine',
  'nav',
  'del',
  'plotHide',
];

/**
 * In a window wider than high the menu gets a fixed spot; otherwise it follows the button, raised
 * by 0.3 of the window height. With H = 800, a button at 300 gives 60 and then 65, while one at
 * 700 gives 460, which is past 400, so the menu goes to 360.
 */
function menuRect(anchor: Element): { left: number; top: number; width: number; height: number } {
  const r = PopupMenu.getWidgetGlobalRect(anchor);
  const W = window.innerWidth;
  const H = window.innerHeight;
  if (W > H) return { left: 100, top: 0, width: r.width, height: r.height };
  let top = r.top - 0.3 * H;
  top = top > 0.5 * H ? 0.45 * H : top + 5;
  return { left: r.left + 10, top, width: r.width, height: r.height };
}

/** One row of a plot list outside select mode: details, the reopen arrow and the menu. */
export function PlotNormalItemWidget(props: PlotRowInputs) {
  useS();
  const screen = usePlotScreen();
  const rowRef = useRef(props);
  // Written on every render, so callbacks created earlier read the row as it is now and not as it
  // was when they were made.
  rowRef.current = props;
  const [isLocalMode, setLocalMode] = useState(false);
  useEffect(() => {
    // The flag stays false until the subject emits. It is held as state because showsMenu uses it
    // to decide whether the menu button is drawn.
    const sub = screen.mainBloc.isLocalModeSubject.subscribe((v) => setLocalMode(v));
    return () => sub.unsubscribe();
  }, [screen]);
  const actions = useMemo(
    () => new PlotItemActions(actionPortsOf(screen), () => rowRef.current, screen.devices),
    [screen],
  );
  const anchor = useRef<HTMLButtonElement>(null);
  const p = props.plot.plot;
  // Compared by key and not by object, so a separate record of the same plot still lights the row.
  const highlighted = props.selectedPlot !== null && plotKey(props.selectedPlot.plot) === plotKey(p);

  const openMenu = () => {
    const keys = actions.menuKeys();
    if (!keys || !anchor.current) return;
    // The same strings object titles the entries and recognises the tapped one; the match is by
    // text, so both sides must use it.
    const s = S.current;
    const items = keys.map(
      (k) => new MenuItem(<img src={MENU_IMAGES[k]} width={24} height={24} alt="" />, s.text(k)),
    );
    const menu = new PopupMenu(documentOverlay, items, 4, (item) => {
      // An entry is built from an image and a title only, so its key is found again by title. If
      // two keys shared a text, the earlier one in DISPATCH would win; a key absent from DISPATCH
      // does nothing when tapped.
      const key = DISPATCH.find((k) => s.text(k) === item.menuTitle);
      if (key)
        void actions.onClickMenu(key, () =>
          sendPlotToGS(sendToGsPortsOf(screen), rowRef.current.plot.plot, rowRef.current.demand),
        );
    });
    menu.show(menuRect(anchor.current));
  };

  return (
    <MenuRow
      attrs={{
        'data-testid': 'plot-row',
        'data-plot': p.plotName ?? '',
        'data-highlighted': highlighted ? 'true' : 'false',
      }}
      onOpen={() => void props.clickCallback(props.plot)}
      style={{
        position: 'relative',
        margin: '6px 10px 0',
        padding: 10,
        borderRadius: Sizes.radius,
        background: highlighted ? Colors.selectedFill : Colors.white,
        border: `1px solid ${highlighted ? Colors.primary : 'transparent'}`,
        boxShadow: highlighted ? `0 3px 10px ${Palette.primaryShade25}` : `0 3px 10px ${Palette.black04}`,
        display: 'flex',
      }}
    >
      <PlotDetailWidget plot={props.plot} featureAtRight={false} />
      {showsArrow(p) ? (
        <button
          type="button"
          data-testid="plot-arrow"
          aria-label="reopen"
          onClick={(e) => {
            // Without this the click would bubble on to the row, whose own tap opens the plot.
            e.stopPropagation();
            void actions.reopen();
          }}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 50,
            height: 30,
            border: 0,
            background: Colors.white,
            textAlign: 'right',
          }}
        >
          <img src="assets/images/plot_arrow.svg" width={24} height={24} alt="" />
        </button>
      ) : null}
      {showsMenu(p, isLocalMode, props.isDemandFinished) ? (
        <RowMenuButton
          buttonRef={anchor}
          testId="plot-more"
          label="menu"
          onMenu={() => openMenu()}
          style={{
            position: 'absolute',
            bottom: 0,
            right: 0,
            width: 50,
            height: 30,
            border: 0,
            background: Colors.white,
            textAlign: 'right',
          }}
        >
          <img src="assets/images/plot_more.svg" width={24} height={24} alt="" />
        </RowMenuButton>
      ) : null}
    </MenuRow>
  );
}
