/*
 * Builds the tool state for merging lines and shows it as a strip with a finish control. The strip
 * gets its data from the tool, whose canCombine sets the finish control's active flag, and a tap
 * on that control goes back to the tool's finishPressed.
 */
import { CombineControlState } from '../../bloc/combine_plot/combine_control_state';
import type { ToolCallBack } from '../../bloc/plot_operations/tool_base';
import type { ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { LineToolStrip, toolImage, useToolState } from '../split/tool_strip';

/** The merge-lines tool's strip: the tip, then Revoke, the add control and "Merging complete". */
export function CombineControlPage(props: {
  ports: ToolPorts;
  plots: readonly SelectPlot[];
  callBack: ToolCallBack;
}) {
  // The factory takes the ports, callback and plots from the props; the tool itself is set going
  // by open().
  const tool = useToolState(
    () => new CombineControlState(props.ports, props.callBack, props.plots),
    (t) => t.open(),
    () => props.ports.lockOrientation?.('present'),
  );
  return (
    <LineToolStrip
      testId="combine-control-tool"
      tool={tool}
      finish={{
        icon: toolImage('plot_combine'),
        text: S.current.finishCom,
        active: tool.canCombine,
        onTap: () => tool.finishPressed(),
      }}
    />
  );
}
