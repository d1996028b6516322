/*
 * Adapts the home screen to the interface the plot tools work against, so the tools need not know
 * the screen itself. Most members are functions that look up their target when called, so a tool
 * sees the current map, dialogs and services. The blocs, the registry and a few function
 * references are taken once, when the ports are built.
 */
import { PathPlanner } from '@fieldquill/planning_sdk';
import { orientationFamilyOf } from '@fieldquill/platform';
import type { HomeDialogs } from '../../bloc/home_page/home_dialogs';
import { MapLogic, PlotLogic, SurveyLogic } from '../../bloc/pending_services';
import type { ToolMapController, ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { AppOrientation } from '../../system_layer/screen_orientation';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import type { PlotScreen } from '../plot/plot_screen';
import { measureTextWidth } from '../split/tool_strip';

/**
 * The plot tools' ports over the home screen. The tools take the centre of the
 * cross-hair the home screen draws, scaled by the map's own screen-point ratio.
 */
export function toolPortsOf(
  screen: PlotScreen,
  dialogs: () => HomeDialogs,
  crossHair: () => { x: number; y: number },
): ToolPorts {
  const { registry } = screen;
  return {
    mainBloc: screen.mainBloc,
    homeBloc: screen.homeBloc,
    // the home map is a `RealIdWrapper`, which draws lines and labels too
    map: () => screen.map() as unknown as ToolMapController | null,
    screen: screen.screen,
    isAndroid: false,
    crossHair,
    toast: (t, placement = 'middle') => Toast.show(t, 'short', placement),
    speak: screen.speak,
    dialogs: {
      // `dialogs()` is asked on each call, so dialogs installed after the ports were built are the
      // ones used.
      message: (r) => dialogs().message(r),
      textInput: (r) => dialogs().textInput(r),
    },
    showLoading: (t) => screen.loading.show(t),
    hideLoading: () => screen.loading.hide(),
    planner: () => PathPlanner.instance,
    // Looked up on use, so building the ports does not need the service to be registered yet.
    surveyLogic: () => registry.get(SurveyLogic),
    mapLogic: () => registry.get(MapLogic),
    plotLogic: () => registry.get(PlotLogic),
    textWidth: measureTextWidth,
    isLocalMode: () => SurveyGlobal.isLocalMode,
    lockOrientation: (to) => {
      // Any value but `'all'` holds the orientation family of the screen's size at that moment;
      // the family comes from `screen.screen()`, not from `to`. A refused lock is only logged, and
      // the tool carries on.
      if (to === 'all') AppOrientation.port.unlock();
      else
        void AppOrientation.port
          .lock(orientationFamilyOf(screen.screen()))
          .catch((e: unknown) => console.warn('The screen orientation was not locked', e));
    },
    now: () => Date.now(),
    // Inside the arrow the name means the global timer, not this property, so the call does not
    // recurse.
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
}
