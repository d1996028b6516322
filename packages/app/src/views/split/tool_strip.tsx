import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef } from 'react';
import { S } from '../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';

/** Our own tool images, by name. */
const TOOL_IMAGES = {
  revoke_icon: 'assets/images/revoke_icon.svg',
  add_point_icon: 'assets/images/add_point_icon.svg',
  complete_icon: 'assets/images/complete_icon.svg',
  plot_combine: 'assets/images/plot_combine.svg',
  close_black_icon: 'assets/images/close_black_icon.svg',
  measure_delete: 'assets/images/measure_delete.svg',
  search_delete: 'assets/images/search_delete.svg',
  bg_demand_empty: 'assets/images/bg_demand_empty.svg',
  plot_selected: 'assets/images/plot_selected.svg',
} as const;

export const toolImage = (name: keyof typeof TOOL_IMAGES): string => TOOL_IMAGES[name];

/** Width of a text laid out on one line at a font size. */
export function measureTextWidth(text: string, fontSize: number): number {
  const canvas = typeof document !== 'undefined' ? document.createElement('canvas') : null;
  const ctx = canvas?.getContext('2d');
  if (!ctx) return text.length * fontSize * 0.6;
  ctx.font = `${fontSize}px sans-serif`;
  return ctx.measureText(text).width;
}

/**
 * A tool object built once per view, opened when first shown, closed when the
 * view really goes away (StrictMode's at-once remount keeps it); the view
 * redraws on every change of the tool.
 */
export function useToolState<T extends { addListener(f: () => void): () => void; close(): void }>(
  make: () => T,
  open: (t: T) => void,
  /** Run after every drawing (the map tools keep the screen in its present orientation). */
  everyDrawing?: () => void,
): T {
  const held = useRef<{ tool: T; mounts: number; opened: boolean } | null>(null);
  if (held.current === null) held.current = { tool: make(), mounts: 0, opened: false };
  const h = held.current;
  const [, bump] = useReducer((x: number) => x + 1, 0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once for the tool's life
  useEffect(() => {
    h.mounts += 1;
    const off = h.tool.addListener(bump);
    if (!h.opened) {
      h.opened = true;
      open(h.tool);
    }
    return () => {
      off();
      h.mounts -= 1;
      setTimeout(() => {
        if (h.mounts === 0) h.tool.close();
      }, 0);
    };
  }, [h]);
  useEffect(() => everyDrawing?.());
  return h.tool;
}

/**
 * The tip row, 30 high: "Note", a divider, the text and a close image; empty while hidden. A text wider than
 * the screen goes on to a second line between its words.
 */
export function TipRow({
  visible,
  width,
  text,
  onClose,
  style,
}: {
  visible: boolean;
  width?: number;
  text: string;
  onClose: () => void;
  style?: CSSProperties;
}) {
  if (!visible) return <div style={{ height: 30 }} />;
  return (
    <div style={{ minHeight: 30, display: 'flex', justifyContent: 'center', ...style }}>
      <div
        data-testid="tool-tip"
        style={{
          width,
          maxWidth: '100%',
          minHeight: 30,
          display: 'flex',
          alignItems: 'center',
          background: Palette.white80,
          borderRadius: Sizes.radius,
          boxSizing: 'border-box',
          padding: '0 4px',
        }}
      >
        <span style={{ width: 47, textAlign: 'center', color: Colors.primary, fontSize: Fonts.body }}>
          {S.current.tip}
        </span>
        <span style={{ width: 2, height: 11, background: Colors.darkText }} />
        <span
          style={{
            flex: 1,
            padding: '0 6px',
            fontSize: Fonts.body,
            color: Colors.primaryText,
            overflowWrap: 'normal',
          }}
        >
          {text}
        </span>
        <button
          type="button"
          aria-label="close tip"
          onClick={onClose}
          style={{ border: 0, background: 'none', padding: 0 }}
        >
          <img src={toolImage('close_black_icon')} width={20} height={20} alt="" />
        </button>
      </div>
    </div>
  );
}

export interface BarSide {
  readonly icon: string;
  readonly text: string;
  readonly active: boolean;
  readonly onTap: () => void;
  readonly iconSize?: number;
}

function Side({ side, corner }: { side: BarSide; corner: 'left' | 'right' }) {
  const size = side.iconSize ?? 20;
  return (
    <button
      type="button"
      onClick={side.onTap}
      style={{
        width: '33.33%',
        height: '100%',
        border: 0,
        background: Colors.primary,
        color: Colors.white,
        fontSize: Fonts.small,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        opacity: side.active ? 1 : 0.26,
        borderTopLeftRadius: corner === 'left' ? 8 : 0,
        borderTopRightRadius: corner === 'right' ? 8 : 0,
      }}
    >
      <img src={side.icon} width={size} height={size} alt="" />
      <span>{side.text}</span>
    </button>
  );
}

/** The blue control bar, 74 high: left control, the raised add control, right control. */
export function ToolBar({ left, right, onAdd }: { left: BarSide; right: BarSide; onAdd: () => void }) {
  return (
    <div
      style={{
        position: 'relative',
        height: 74,
        display: 'flex',
        justifyContent: 'space-between',
        background: 'transparent',
      }}
    >
      <Side side={left} corner="left" />
      <div style={{ flex: 1, background: Colors.primary }} />
      <Side side={right} corner="right" />
      <button
        type="button"
        aria-label="add point"
        data-testid="tool-add"
        onClick={onAdd}
        style={{
          position: 'absolute',
          left: 'calc(50% - 36px)',
          bottom: 12,
          width: 72,
          height: 84,
          border: 0,
          borderRadius: 36,
          background: Colors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={toolImage('add_point_icon')} width={40} height={40} alt="" />
      </button>
    </div>
  );
}

/** The strip's column: what stands above the bar, then the bar at the bottom. */
export function ToolStripFrame({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}
    >
      {children}
    </div>
  );
}

/** What the line tools (split, merge lines) show of their state. */
export interface LineToolView {
  readonly tipVisible: boolean;
  readonly tipWidth: number;
  readonly tipText: string;
  readonly canRevoke: boolean;
  hideTip(): void;
  revokeLinePoint(): Promise<void> | void;
  addLinePoint(): Promise<void> | void;
}

/** A line tool's strip: the tip, then Revoke, the add control and the tool's own finishing control. */
export function LineToolStrip({
  testId,
  tool,
  finish,
}: {
  testId: string;
  tool: LineToolView;
  finish: BarSide;
}) {
  return (
    <ToolStripFrame testId={testId}>
      <TipRow
        visible={tool.tipVisible}
        width={tool.tipWidth}
        text={tool.tipText}
        onClose={() => tool.hideTip()}
      />
      <ToolBar
        left={{
          icon: toolImage('revoke_icon'),
          text: S.current.revoke,
          active: tool.canRevoke,
          onTap: () => void tool.revokeLinePoint(),
        }}
        right={finish}
        onAdd={() => void tool.addLinePoint()}
      />
    </ToolStripFrame>
  );
}
