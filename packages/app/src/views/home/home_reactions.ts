/*
 * Wires the home controller's reactions to the services around them: loading overlay, panel
 * navigator, app channel, update prompt and stored user id. `homeStateReactions` only builds the
 * object; the callbacks run later, when a reaction needs them, and values such as the download
 * progress or the tool's firmware version are read at that moment.
 */
import { TTSUtil } from '@fieldquill/framework';
import { AuthStorage } from '@fieldquill/repos';
import { downloadProgressed } from '../../bloc/home_page/home_actions';
import { copyPlotArguments, leaveSurveyPage } from '../../bloc/home_page/home_back_survey';
import { AppUpdatePrompt, progressText } from '../../bloc/home_page/home_checks';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import {
  type AlertAnswer,
  type HomeAlert,
  HomeStateReactions,
} from '../../bloc/home_page/home_state_reactions';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { AppChannel, ChannelPlugin } from '../../utilities/app_channel/app_channel';
import type { SurveyInfo } from '../../utilities/survey_info';
import type { LoadingOverlay } from '../../widgets/use_loading_overlay';
import { webAppUpdatePorts } from './home_reactions_web';

/** Speaks a text; a failed speech is only lost. */
export function speak(text: string): void {
  // The rejection has to be caught here since callers get no promise to wait on; otherwise a
  // failed speech would surface as an unhandled rejection.
  void TTSUtil.instance.speak(text).catch(() => undefined);
}

/** The home screen's reactions to its controller; the screen starts them when shown and disposes of them when gone. */
export function homeStateReactions(
  state: HomeScreenState,
  navigator: PanelNavigator,
  alert: (dialog: HomeAlert) => Promise<AlertAnswer>,
  loading: Pick<LoadingOverlay, 'show' | 'hide'>,
  surveyInfo: SurveyInfo,
): HomeStateReactions {
  return new HomeStateReactions(state, {
    alert,
    showLoading: (t) => loading.show(t),
    hideLoading: () => loading.hide(),
    leaveSurveyPage: (page) => leaveSurveyPage(state, navigator, page),
    openCopyForm: async (plot) => {
      // Replaces the top panel page with the copy form instead of stacking the form on it, so
      // going back does not return to the replaced page.
      await navigator.pushReplacementNamed('create_plot_view', copyPlotArguments(plot));
    },
    decrypt: (text) => AppChannel.instance.decrypt(text),
    appUpdate: new AppUpdatePrompt(
      webAppUpdatePorts({
        alert,
        openTab: (url) => void window.open(url, '_blank', 'noopener'),
        killApp: () => ChannelPlugin.instance.killApp(),
        mounted: () => state.mounted,
        progress: () => state.downloadProgress,
        // Progress is written through `state.run`, while `progress` and `showProgress` read it
        // back from `state.downloadProgress`, so both see the one shared value.
        setProgress: (p) => void state.run(downloadProgressed, p),
        showProgress: () => Toast.show(progressText(S.current.appUpdateProgress, state.downloadProgress)),
      }),
    ),
    toolFirmwareVersion: () => surveyInfo.firmwareVersion.toString(),
    userId: () => AuthStorage.getUserId(),
  });
}
