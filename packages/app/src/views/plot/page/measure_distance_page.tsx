import type { PanelNavigator } from '../../../bloc/home_page/panel_navigator';
import { areaBadgeValue, MeasureDistanceState } from '../../../bloc/measure_distance/measure_distance_state';
import type { ToolCallBack } from '../../../bloc/plot_operations/tool_base';
import type { ToolPorts } from '../../../bloc/plot_operations/tool_ports';
import { S } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Colors, Fonts } from '../../../theme/theme';
import { ToolBar, ToolStripFrame, toolImage, useToolState } from '../../split/tool_strip';

/**
 * Opens the measuring tool over the home map through the panel's route, with
 * the plot to draw and centre on (the all-plots page's clicked plot), or none
 * (the demand list); answers when the tool has been left.
 */
export function openMeasureDistancePage(
  panel: Pick<PanelNavigator, 'pushNamed'>,
  plot: SelectPlot | null = null,
): Promise<void> {
  return panel.pushNamed<void>('measure_distance_page', plot);
}

/** The measuring tool's strip: the area badge, then Revoke, the add control and Clear. */
export function MeasureDistancePage(props: {
  ports: ToolPorts;
  plots: readonly SelectPlot[];
  callBack: ToolCallBack;
}) {
  const tool = useToolState(
    () => new MeasureDistanceState(props.ports, props.plots, props.callBack),
    (t) => t.open(),
    () => props.ports.lockOrientation?.('present'),
  );
  const s = S.current;
  const screen = props.ports.screen();
  const landscape = screen.width > screen.height;
  return (
    <ToolStripFrame testId="measure-tool">
      <div
        style={{
          width: landscape ? '25%' : '100%',
          display: 'flex',
          justifyContent: 'center',
          marginBottom: 8,
        }}
      >
        <span
          data-testid="measure-area"
          style={{
            background: Colors.mapTag,
            color: Colors.white,
            fontWeight: 'bold',
            fontSize: Fonts.body,
            borderRadius: 16,
            padding: '5px 15px',
          }}
        >
          {`${s.area} ${areaBadgeValue(tool.area, SurveyGlobal.isChinese)} ${s.mu}`}
        </span>
      </div>
      <ToolBar
        left={{
          icon: toolImage('revoke_icon'),
          text: s.revoke,
          active: true,
          iconSize: 25,
          onTap: () => tool.removeLastPoint(),
        }}
        right={{
          icon: toolImage('measure_delete'),
          text: s.clear,
          active: true,
          iconSize: 25,
          onTap: () => tool.removeAllPoints(),
        }}
        onAdd={() => void tool.addPoint()}
      />
    </ToolStripFrame>
  );
}
