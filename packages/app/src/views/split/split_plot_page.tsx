/*
 * Draws the split tool as a shared line strip over a tool object that lives as long as the view.
 * The strip reads the tool's flags on each redraw and sends taps back to it.
 */
import type { ToolCallBack } from '../../bloc/plot_operations/tool_base';
import type { ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { SplitPlotState } from '../../bloc/split_plot/split_plot_state';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { LineToolStrip, toolImage, useToolState } from './tool_strip';

/** The split tool's strip: the tip, then Revoke, the add control and Finish. */
export function SplitPlotPage(props: {
  ports: ToolPorts;
  callBack: ToolCallBack;
  isLocalMode: boolean;
  workingPlots: readonly SelectPlot[];
}) {
  // The tool is built from the first render's props, so later changes to workingPlots or
  // isLocalMode do not reach it.
  const tool = useToolState(
    () => new SplitPlotState(props.ports, props.callBack, props.workingPlots, props.isLocalMode),
    (t) => void t.open().catch((e: unknown) => console.warn('The split tool did not open', e)),
    () => props.ports.lockOrientation?.('present'),
  );
  return (
    <LineToolStrip
      testId="split-tool"
      tool={tool}
      finish={{
        icon: toolImage('complete_icon'),
        text: S.current.finishBtn,
        active: tool.canSplit,
        // The active flag only dims the control: a tap still lands here while canSplit is false.
        onTap: () => tool.splitePLot({ isShowInput: true }),
      }}
    />
  );
}
