/*
 * Draws a bar of batch buttons, each calling the method of the same name on an OperatePlotState.
 * Local mode, followed through the main bloc's subject, decides whether the bar offers only
 * sending or the four online actions. The state is built from the home screen's ports and reads
 * the current props through a ref, so it outlives changes of the selection.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type OperateInputs, OperatePlotState } from '../../../bloc/plot_list/operate_plot_state';
import { sendPlotsToGS } from '../../../bloc/plot_list/send_to_gs';
import type { MessageKey } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { Colors, Fonts } from '../../../theme/theme';
import { coverWidth } from '../../../widgets/cover_page';
import { useScreenSize } from '../../../widgets/screen_util';
import { useS } from '../../../widgets/use_s';
import { actionPortsOf, sendToGsPortsOf, usePlotScreen } from '../plot_screen';

export interface OperatePlotProps {
  readonly selectedPlots: readonly SelectPlot[];
  readonly demand: SurveyDemand | null;
  readonly operateCallback: () => void;
  readonly redrawPlotCallback: () => Promise<void>;
}

/**
 * Each name must be a method of OperatePlotState, since the buttons look it up by this string; it
 * also serves as React key and in the test id.
 */
type Action = 'movePlots' | 'handselPlots' | 'hidePlots' | 'deletePlots' | 'sendPlots';
const ONLINE: readonly (readonly [string, MessageKey, Action])[] = [
  ['assets/images/plot_transfer.svg', 'move', 'movePlots'],
  ['assets/images/plot_handsel.svg', 'give', 'handselPlots'],
  ['assets/images/plot_hide.svg', 'plotHide', 'hidePlots'],
  ['assets/images/plot_delete.svg', 'del', 'deletePlots'],
];

/** The blue bar of batch actions on the selected plots. */
export function OperatePlotWidget(props: OperatePlotProps) {
  const s = useS();
  const screen = usePlotScreen();
  // Refreshed on every render, so an action started by a tap works on the latest selection, demand
  // and callbacks, not those of the first render.
  const inputs = useRef<OperateInputs>(props);
  inputs.current = props;
  const [isLocalMode, setLocalMode] = useState(false);
  // The online buttons show until the subject delivers its first value.
  useEffect(() => {
    const sub = screen.mainBloc.isLocalModeSubject.subscribe((v) => setLocalMode(v));
    return () => sub.unsubscribe();
  }, [screen]);
  // Rebuilt only when the screen changes. Depending on the props instead would discard the state
  // with each new selection.
  const state = useMemo(
    () =>
      new OperatePlotState(
        actionPortsOf(screen),
        () => inputs.current,
        (plots) => sendPlotsToGS(sendToGsPortsOf(screen), plots, inputs.current.demand),
      ),
    [screen],
  );
  const screenSize = useScreenSize();
  const button = (image: string, text: string, action: Action) => (
    <div key={action} style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <button
        type="button"
        data-testid={`batch-${action}`}
        onClick={() => void state[action]()}
        style={{
          border: 0,
          background: 'transparent',
          color: Colors.white,
          fontSize: Fonts.caption,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={image} width={20} height={20} alt="" />
        {text}
      </button>
    </div>
  );
  return (
    <div
      data-testid="batch-bar"
      style={{
        display: 'flex',
        background: Colors.primary,
        padding: '6px 5px 5px',
        // as wide as the pages over the home screen
        width: coverWidth(screenSize),
        boxSizing: 'border-box',
      }}
    >
      {isLocalMode
        ? button('assets/images/plot_send.svg', s.send, 'sendPlots')
        : ONLINE.map(([image, key, action]) => button(image, s.text(key), action))}
    </div>
  );
}
