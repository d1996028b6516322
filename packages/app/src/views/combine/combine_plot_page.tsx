/*
 * Shows the plots that can be merged as tappable cards and passes the choices to a selection tool.
 * CombinePlotPage creates the tool and reads its candidates, ticks, tip and loading flag on
 * render; a tap on a Cell or on the start button calls the tool, which holds the selection. Entry
 * 0 of candidatePlots is the origin and sits apart at the top, and the rest fill a scrolling grid.
 * Cell refers to entries by their index in the full list, and PlotInfo turns a plot into text and
 * badges.
 */
import { MappingType, type Plot } from '@fieldquill/model';
import type { CombinePlotState as Selection } from '../../bloc/combine_plot/combine_plot_state';
import { CombinePlotState } from '../../bloc/combine_plot/combine_plot_state';
import type { ToolCallBack } from '../../bloc/plot_operations/tool_base';
import type { ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { TipRow, useToolState } from '../split/tool_strip';

/**
 * Partial on purpose of the type: a mapping type with no entry is labelled 未知 by
 * surveyMethodLabel. The Chinese texts are also the input of plotDegreeConvert for other
 * languages, so changing one here changes what that conversion receives.
 */
const METHOD_LABELS: Readonly<Partial<Record<MappingType, string>>> = {
  [MappingType.LOW_PRECISION]: '普通',
  [MappingType.HIGH_PRECISION]: '高精度',
  [MappingType.MANUAL]: '手飞',
  [MappingType.QUICK]: 'AB点',
  [MappingType.CUSTOM]: '自定义',
  [MappingType.RTK]: 'RTK模式',
};

/** The survey method's badge label, in the interface's language. */
export function surveyMethodLabel(t: MappingType | null): string {
  // A null type and a type without an entry both end up as 未知.
  const label = (t !== null ? METHOD_LABELS[t] : undefined) ?? '未知';
  // HIGH_PRECISION, for example, gives 高精度 unchanged in Chinese, while in another language 高精度
  // goes through plotDegreeConvert first.
  return SurveyGlobal.isChinese ? label : SurveyGlobal.plotDegreeConvert(label);
}

/**
 * Orange badges are filled and have no border, the others are transparent with a one-pixel
 * outline. The minimum width applies to the orange kind, which keeps a one-character text from
 * becoming too narrow.
 */
function Badge({ text, orange }: { text: string; orange?: boolean }) {
  return (
    <span
      style={{
        height: 16,
        lineHeight: '16px',
        fontSize: Fonts.caption,
        padding: '0 4px',
        minWidth: orange ? 18 : undefined,
        textAlign: 'center',
        color: orange ? Colors.white : Palette.blueGrey,
        background: orange ? Colors.warning : 'transparent',
        border: orange ? 0 : `1px solid ${Palette.blueGrey}`,
        borderRadius: 2,
      }}
    >
      {text}
    </span>
  );
}

/** An entry's card: name, area and id, the badges. */
function PlotInfo({ plot }: { plot: Plot }) {
  const s = S.current;
  // The stored area is shown as it is in Chinese and divided by 15 otherwise, always with two
  // decimals: 30 becomes 30.00 or 2.00. A null area counts as 0 and shows 0.00. The unit comes
  // from the localized s.mu, so number and unit must follow the same language.
  const area = (SurveyGlobal.isChinese ? (plot.plotArea ?? 0) : (plot.plotArea ?? 0) / 15).toFixed(2);
  // Both null and -1 mean there is no id to show, and the separator is then left out along with
  // it.
  const id = plot.plotId !== null && plot.plotId !== -1 ? plot.plotId : null;
  return (
    <div style={{ padding: '8px 10px', display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      <b style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: Colors.black }}>
        {plot.plotName}
      </b>
      <span style={{ fontSize: Fonts.small, color: Colors.secondaryText }}>
        {`${area}${s.mu}`}
        {id !== null ? <span>{` | ${id}`}</span> : null}
      </span>
      <span style={{ display: 'flex', gap: 4 }}>
        <Badge orange text={SurveyGlobal.plotDemandTypeConvert(plot.getDemandTypeName())} />
        <Badge text={surveyMethodLabel(plot.mappingType)} />
        {plot.localModified === 1 ? <Badge text={s.nosave} /> : null}
      </span>
    </div>
  );
}

/**
 * The index must be the position in the full candidatePlots list, because it is compared with
 * selectedIndexes and handed to checkBtnEvent. The grid maps over slice(1), so it adds 1 back: its
 * first card has i = 0 and passes index 1. Passing i itself would tick the plot before the one
 * tapped.
 */
function Cell({ tool, index, origin }: { tool: Selection; index: number; origin?: boolean }) {
  const entry = tool.candidatePlots[index];
  // An index without an entry draws nothing, which also covers the origin's place when the
  // candidate list is empty.
  if (!entry) return null;
  // The tick is read from the tool on each render and not kept here, so a tap shows only what the
  // tool accepted.
  const ticked = tool.selectedIndexes.includes(index);
  return (
    <button
      type="button"
      data-testid="combine-candidate"
      data-plot={entry.plot.plotName ?? ''}
      data-ticked={ticked}
      onClick={() => tool.checkBtnEvent(index)}
      style={{
        position: 'relative',
        textAlign: 'left',
        width: '100%',
        minHeight: 84,
        padding: 0,
        background: origin ? Colors.selectedFill : Colors.white,
        border: ticked ? `1px solid ${Colors.primary}` : '1px solid transparent',
        borderRadius: Sizes.radius,
        boxShadow: origin ? 'none' : `0 1px 3px ${Colors.divider}`,
      }}
    >
      <PlotInfo plot={entry.plot} />
      {ticked ? (
        <span
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 16,
            height: 16,
            background: Colors.primary,
            color: Colors.white,
            fontSize: Fonts.small,
            lineHeight: '16px',
            textAlign: 'center',
          }}
        >
          ✓
        </span>
      ) : null}
      {origin ? (
        <span
          style={{ position: 'absolute', right: 8, bottom: 6, color: Colors.primary, fontSize: Fonts.small }}
        >
          {S.current.noCombine}
        </span>
      ) : null}
    </button>
  );
}

/** The merge plot selection over the map: the origin, the candidates nearest first, "Start Merging". */
export function CombinePlotPage(props: {
  ports: ToolPorts;
  callBack: ToolCallBack;
  initialPlots: readonly SelectPlot[];
  keptPlots: readonly SelectPlot[];
}) {
  const tool = useToolState(
    () => new CombinePlotState(props.ports, props.callBack, props.initialPlots, props.keptPlots),
    (t) => t.open(),
    () => props.ports.lockOrientation?.('present'),
  );
  const s = S.current;
  const screen = props.ports.screen();
  // Landscape puts the candidates in one column and portrait in two; a screen with equal sides
  // counts as portrait.
  const landscape = screen.width > screen.height;
  // The start button's colours follow startEnabled but the button stays clickable, so startMerging
  // receives taps in both states. While the tool is loading, a transparent layer is drawn last and
  // absolutely positioned, so it lies over the content and takes the taps. It fills the nearest
  // positioned ancestor, as this root element sets no position of its own.
  return (
    <div
      data-testid="combine-selection"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}
    >
      {tool.tipVisible ? (
        <div style={{ width: '63%', marginBottom: 8 }}>
          <TipRow visible text={tool.tipText} onClose={() => tool.hideTip()} />
        </div>
      ) : null}
      <div
        style={{
          flex: 1,
          width: '100%',
          minHeight: 0,
          background: Colors.white,
          borderTopRightRadius: Sizes.cardRadius,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ padding: 8 }}>
          <Cell tool={tool} index={0} origin />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '0 8px',
            color: Colors.secondaryText,
            fontSize: Fonts.small,
          }}
        >
          <span style={{ flex: 1, height: 1, background: Palette.greyDd }} />
          {s.comList}
          <span style={{ flex: 1, height: 1, background: Palette.greyDd }} />
        </div>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: 8,
            display: 'grid',
            gridTemplateColumns: landscape ? '1fr' : '1fr 1fr',
            gap: 8,
            alignContent: 'start',
          }}
        >
          {tool.candidatePlots.slice(1).map((e, i) => (
            <Cell key={`${e.plot.plotId}-${e.plot.localIndex}`} tool={tool} index={i + 1} />
          ))}
        </div>
        <button
          type="button"
          onClick={() => tool.startMerging()}
          style={{
            height: 44,
            margin: 10,
            borderRadius: 22,
            background: Colors.white,
            border: `1px solid ${tool.startEnabled ? Colors.primary : Colors.hint}`,
            color: tool.startEnabled ? Colors.primary : Colors.hint,
          }}
        >
          {s.startCom}
        </button>
      </div>
      {tool.loading ? <div style={{ position: 'absolute', inset: 0 }} /> : null}
    </div>
  );
}
