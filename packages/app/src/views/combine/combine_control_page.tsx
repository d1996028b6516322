import { CombineControlState } from '../../bloc/combine_plot/combine_control_state';
import type { ToolCallBack } from '../../bloc/plot_operations/tool_base';
import type { ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { TipRow, ToolBar, ToolStripFrame, toolImage, useToolState } from '../split/tool_strip';

/** The merge-lines tool's strip: the tip, then Revoke, the add control and "Merging complete". */
export function CombineControlPage(props: {
  ports: ToolPorts;
  plots: readonly SelectPlot[];
  callBack: ToolCallBack;
}) {
  const tool = useToolState(
    () => new CombineControlState(props.ports, props.callBack, props.plots),
    (t) => t.open(),
    () => props.ports.lockOrientation?.('present'),
  );
  const s = S.current;
  return (
    <ToolStripFrame testId="combine-control-tool">
      <TipRow
        visible={tool.tipVisible}
        width={tool.tipWidth}
        text={tool.tipText}
        onClose={() => tool.hideTip()}
      />
      <ToolBar
        left={{
          icon: toolImage('revoke_icon'),
          text: s.revoke,
          active: tool.canRevoke,
          onTap: () => void tool.revokeLinePoint(),
        }}
        right={{
          icon: toolImage('plot_combine'),
          text: s.finishCom,
          active: tool.canCombine,
          onTap: () => tool.finishPressed(),
        }}
        onAdd={() => void tool.addLinePoint()}
      />
    </ToolStripFrame>
  );
}
