/*
 * Ties the check for unfinished work, the offer of a new version and the service worker together
 * through callbacks: a waiting worker is reported to the offer, and the offer's `activate` leads
 * back to the worker.
 */
import { MainBloc } from '../../bloc/main/main_bloc';
import { appPlotsInFlight } from '../../bloc/panel_page/app_plots_in_flight';
import { OfflineUploadLoop } from '../../bloc/panel_page/offline_upload_loop';
import { UploadLogLogic } from '../../domain/upload_log_logic';
import type { ServiceRegistry } from '../../utilities/service_registry';
import { AppUpdateOffer } from '../app_update_offer';
import { UpdateToast } from '../update_toast';
import { WorkInHand } from '../work_in_hand';
import type { AppSettings } from './app_settings';
import { registerAppWorker } from './app_worker';
import { keyAssetUrls } from './web_communication';

/** The service worker and the offer of a new version, for the browser build. */
export function startAppUpdates(registry: ServiceRegistry, settings: AppSettings): AppUpdateOffer {
  // The lookups wait in a callback because the registry gets these services only after the first
  // frame.
  const work = new WorkInHand(() => {
    const main = registry.get(MainBloc);
    const logs = registry.get(UploadLogLogic);
    return {
      surveyPageOpen: main.boundaryPageOpenSubject,
      editPointPageOpen: main.editPointPageOpenSubject,
      uploading: () => appPlotsInFlight.size > 0 || OfflineUploadLoop.anyPassInProgress || logs.uploading,
    };
  });
  // Offer and worker need each other, so this starts as null; it stays null where no worker can be
  // registered, and `activate` then does nothing.
  let worker: ReturnType<typeof registerAppWorker> = null;
  const offer = new AppUpdateOffer({
    busy: () => work.busy(),
    present: (reload) => UpdateToast.present(reload),
    dismiss: () => UpdateToast.dismiss(),
    activate: () => worker?.activate(),
  });
  worker = registerAppWorker(
    () => offer.updateWaiting(),
    ['./config.json', ...Object.values(keyAssetUrls(settings))],
  );
  return offer;
}
