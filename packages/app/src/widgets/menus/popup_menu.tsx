/*
 * Shows a popup grid of icon-and-label cells for an anchor rectangle, laid over the screen through
 * an `OverlayHost`. Opening stores the rectangle and screen size on the menu object, works out
 * columns, then rows, then the offset, and only then inserts the layout, which reads those results
 * straight from the menu's fields. A press on a cell hands its item to the click callback and
 * takes the overlay entry down; a press anywhere else only takes it down.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { screenUtil } from '../screen_util';
import type { OverlayEntry, OverlayHost } from './overlay';

/** An entry of a popup menu; the click callback receives it. */
export interface MenuItemProvider {
  readonly menuImage: ReactNode;
  readonly menuTitle: string;
  readonly menuTextStyle: CSSProperties;
}

export class MenuItem implements MenuItemProvider {
  constructor(
    readonly image: ReactNode,
    readonly title: string,
    readonly textStyle: CSSProperties = { color: Colors.white, fontSize: Fonts.caption },
    /** Kept with the item; the cell always centres the label. */
    readonly textAlign: CSSProperties['textAlign'] = 'center',
  ) {}
  get menuImage(): ReactNode {
    return this.image;
  }
  get menuTitle(): string {
    return this.title;
  }
  get menuTextStyle(): CSSProperties {
    return this.textStyle;
  }
}

/**
 * In viewport pixels, as `getBoundingClientRect` gives them. The layer is fixed to the viewport
 * too, so no scroll distance is added; a page scrolled while the menu is open does not move it.
 */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Logged, not thrown: an empty list gives 0 columns and 0 rows, so a body of no size.
 */
const EMPTY_MENU = 'error menu items can not be null';

/** A dark grid of icon-and-label cells beside an anchor, with a small arrow. */
export class PopupMenu {
  /**
   * The grid's size is computed from these cell sizes and never measured: 2 columns by 2 rows make
   * 144 by 130. The cells are drawn at the same sizes, so both uses must stay in step.
   */
  static readonly itemWidth = 72;
  static readonly itemHeight = 65;
  static readonly arrowHeight = 10;
  static readonly arrowWidth = 15;

  readonly _backgroundColor = Palette.black90;
  readonly _lineColor = Palette.white12;
  readonly _highlightColor = Palette.black90;
  _col = 0;
  _row = 0;
  _showRect: Rect = { left: 0, top: 0, width: 0, height: 0 };
  _screenSize = { width: 0, height: 0 };
  _offset = { x: 0, y: 0 };
  readonly _isDown = false;
  _isShow = false;
  /**
   * Holds one entry at a time, and `dismiss` removes just that one, so an open menu has to be
   * dismissed before `show` is called again.
   */
  private entry: OverlayEntry | null = null;

  constructor(
    readonly context: OverlayHost,
    readonly items: readonly MenuItemProvider[],
    readonly maxColumn = 4,
    readonly onClickMenu: ((item: MenuItemProvider) => void) | null = null,
  ) {}

  /** The screen rectangle of an element. */
  static getWidgetGlobalRect(element: Element): Rect {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  show(rect: Rect, screenSize = { width: window.innerWidth, height: window.innerHeight }): void {
    this._showRect = rect;
    this._screenSize = screenSize;
    // The order matters: the row count divides by `_col`, the offset needs both counts, and the
    // layout inserted below reads all three. They are plain fields, so changing them later redraws
    // nothing by itself.
    this._col = this._calculateColCount();
    this._row = this._calculateRowCount();
    this._calculateOffset();
    this.entry = this.context.insert(this.buildPopupMenuLayout());
    this._isShow = true;
  }

  dismiss(): void {
    // Makes a repeated call harmless, such as a click callback that dismisses the menu before
    // `itemClicked` does.
    if (!this._isShow) return;
    this.entry?.remove();
    this.entry = null;
    this._isShow = false;
  }

  itemClicked(item: MenuItemProvider): void {
    // The callback runs while the menu is still on screen; if it throws, the dismissal below is
    // not reached.
    this.onClickMenu?.(item);
    this.dismiss();
  }

  _calculateColCount(): number {
    const n = this.items.length;
    if (n === 0) {
      console.debug(EMPTY_MENU);
      return 0;
    }
    // A limit other than the default 4 is taken as the exact column count, even with fewer items:
    // 2 items with a limit of 3 still get a body 216 wide.
    if (this.maxColumn !== 4 && this.maxColumn >= 1) return this.maxColumn;
    // Has to come before the next test, which would put four items in one row; this makes them 2
    // by 2.
    if (n === 4) return 2;
    if (this.maxColumn >= n) return n;
    // With the default limit, 5 items fall into rows of 3 and 2, and 6 into 3 and 3; 7 go on to
    // the limit itself, as 4 and 3.
    if (n === 5 || n === 6) return 3;
    return this.maxColumn;
  }

  _calculateRowCount(): number {
    const n = this.items.length;
    if (n === 0) {
      console.debug(EMPTY_MENU);
      return 0;
    }
    if (this._col === 1) return n;
    // Division rounded up: 7 items in 4 columns give floor(6 / 4) + 1 = 2 rows, 8 still give 2,
    // and 9 give 3.
    return Math.floor((n - 1) / this._col) + 1;
  }

  _calculateOffset(): void {
    const W = PopupMenu.itemWidth * this._col;
    const H = PopupMenu.itemHeight * this._row;
    const R = this._showRect;
    const S = this._screenSize.width;
    const T = screenUtil.statusBarHeight ?? 0;
    // Centred on the anchor, then kept 10 from the left edge. If it runs past the right edge it is
    // moved to end 10 before it: an anchor at 300, 40 wide, with a 144-wide menu on a 360 screen
    // gives 248, which would end at 392, so x becomes 206.
    let x = R.left + R.width / 2 - W / 2;
    if (x < 10) x = 10;
    if (x + W > S && x > 10) {
      const x2 = S - W - 10;
      if (x2 > 10) x = x2;
    }
    let y = R.top - H;
    if (y > T + 10) y -= PopupMenu.arrowHeight;
    else y = R.top + R.height + PopupMenu.arrowHeight;
    this._offset = { x, y };
  }

  buildPopupMenuLayout(): ReactNode {
    return <PopupMenuLayout menu={this} />;
  }
}

/** Apex up unless `isDown`; one unit of overlap joins it to the body. */
export function TrianglePainter({
  isDown,
  color,
  width,
  height,
}: {
  isDown: boolean;
  color: string;
  width: number;
  height: number;
}) {
  // Pointing up at 15 by 10, the points are 7.5,0 then 0,11 and 15,11. The base lies one unit
  // outside the svg's box, which is why the svg must let its overflow show.
  const points = isDown
    ? `0,-1 ${width},-1 ${width / 2},${height}`
    : `${width / 2},0 0,${height + 1} ${width},${height + 1}`;
  return (
    <svg width={width} height={height} style={{ overflow: 'visible', display: 'block' }} aria-hidden="true">
      <polygon points={points} fill={color} strokeWidth={2} />
    </svg>
  );
}

/**
 * The full-screen layer takes no pointer events and the body turns them on again for its cells.
 * The arrow lies outside the body, so a press on it also reaches the page and closes the menu.
 */
function PopupMenuLayout({ menu }: { menu: PopupMenu }) {
  const body = useRef<HTMLDivElement>(null);
  // The catcher lets every touch through to the screen below; one that starts
  // outside the cells (a tap or the start of a drag) closes the menu.
  useEffect(() => {
    const onDown = (ev: PointerEvent) => {
      // A press on a cell must not dismiss here: the cell would be unmounted before its click
      // arrived, and the item would never be reported.
      if (body.current?.contains(ev.target as Node)) return;
      menu.dismiss();
    };
    // Listens in the capture phase, so a control on the page that stops the event from bubbling
    // cannot keep the menu open.
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [menu]);
  const { itemWidth, itemHeight, arrowHeight, arrowWidth } = PopupMenu;
  const W = itemWidth * menu._col;
  const H = itemHeight * menu._row;
  const R = menu._showRect;
  const { x, y } = menu._offset;
  const rows: ReactNode[] = [];
  for (let i = 0; i < menu._row; i++) {
    // The last row may be short: 5 items in 3 columns are cut into items 0 to 2 and 3 to 4, and
    // the rest of that row stays bare background.
    const cells = menu.items.slice(i * menu._col, Math.min(i * menu._col + menu._col, menu.items.length));
    // The last row keeps its border but transparent, so the space inside is equally high in all
    // rows.
    const lastRow = i === menu._row - 1 || menu._row === 1;
    rows.push(
      <div
        key={i}
        style={{
          display: 'flex',
          height: itemHeight,
          boxSizing: 'border-box',
          borderBottom: `1px solid ${lastRow ? 'transparent' : menu._lineColor}`,
        }}
      >
        {cells.map((item, j) => (
          <MenuItemCell
            // biome-ignore lint/suspicious/noArrayIndexKey: cells never move
            key={j}
            item={item}
            showLine={j < menu._col - 1}
            lineColor={menu._lineColor}
            onClick={() => menu.itemClicked(item)}
          />
        ))}
      </div>,
    );
  }
  return (
    <div
      className="fq-popup-menu"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 30000 }}
    >
      <div
        style={{
          position: 'absolute',
          left: R.left + R.width / 2 - arrowWidth / 2,
          top: y + H - arrowHeight,
        }}
      >
        <TrianglePainter
          isDown={menu._isDown}
          color={menu._backgroundColor}
          width={arrowWidth}
          height={arrowHeight}
        />
      </div>
      <div
        ref={body}
        role="menu"
        style={{
          position: 'absolute',
          left: x,
          top: y + H,
          width: W,
          height: H,
          borderRadius: Sizes.radius,
          overflow: 'hidden',
          background: menu._backgroundColor,
          pointerEvents: 'auto',
        }}
      >
        {rows}
      </div>
    </div>
  );
}

/**
 * The dividing line is the button's right border, counted within its fixed width. Without a line
 * it turns transparent instead of going away, which keeps the content centred alike in every cell.
 */
function MenuItemCell(props: {
  item: MenuItemProvider;
  showLine: boolean;
  lineColor: string;
  onClick: () => void;
}) {
  const { item } = props;
  return (
    <button
      type="button"
      role="menuitem"
      onClick={props.onClick}
      style={{
        width: PopupMenu.itemWidth,
        height: PopupMenu.itemHeight,
        boxSizing: 'border-box',
        background: 'none',
        border: 'none',
        borderRightStyle: 'solid',
        borderRightWidth: 1,
        borderRightColor: props.showLine ? props.lineColor : 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <span
        style={{ width: 30, height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {item.menuImage}
      </span>
      <span style={{ ...item.menuTextStyle, textAlign: 'center' }}>{item.menuTitle}</span>
    </button>
  );
}
