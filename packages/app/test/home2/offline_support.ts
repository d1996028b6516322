/*
 * Adapts the real data repository to the ports that the offline upload loop expects. Reads unwrap
 * the repository's result into its data, or null when the read failed, so a caller can tell an
 * unread store from an empty one. Deletions turn a falsy answer into a thrown error.
 */
import type { Plot, SurveyDemand } from '@fieldquill/model';
import { type CombinedDataRepository, DataRequest } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import type { OfflineDemandPort, OfflinePlotPort } from '../../src/bloc/panel_page/offline_upload_loop';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { SurveyLogic } from '../../src/domain/survey_logic';

/**
 * Used for the list reads, so they ask for local data only.
 */
const LOCAL = DataRequest.localOnly;

/** The plot operations over the real repository, as the plot facade performs them. */
export function repoPlots(repo: CombinedDataRepository): OfflinePlotPort {
  return {
    async getPendingUploadPlots(pendingDemandIds) {
      const r = await repo.getPendingUploadPlots(LOCAL, pendingDemandIds);
      return r.ok ? r.data : null;
    },
    async getPlotsOfLocalIndex(localIndex, pendingDemandIds) {
      const r = await repo.getPlotsOfLocalIndex(LOCAL, localIndex, pendingDemandIds);
      return r.ok ? r.data : null;
    },
    async getPlotsFromDemandId(demandId, page, pageSize, searchText, filterCode) {
      const r = await repo.getPlotsFromDemandId(LOCAL, demandId, page, pageSize, searchText, filterCode);
      return r.ok ? r.data : null;
    },
    // The repository's result is passed on unopened, so a failed save shows in the returned value
    // and is not thrown by this adapter.
    savePlotTemp: (plot: Plot) => repo.savePlot(DataRequest.standard, plot),
    async deleteLocalPlot(plots: Plot[]) {
      const r = await repo.deleteLocalPlots(DataRequest.standard, plots);
      // Without the throw, a row that is still stored would be reported to the loop as deleted.
      if (!r) throw new Error('the local store refused the deletion');
      return true;
    },
  };
}

/** The demand operations over the real repository, as the demand facade performs them. */
export function repoDemands(repo: CombinedDataRepository): OfflineDemandPort {
  return {
    async getLocalDemands() {
      const r = await repo.getLocalDemands(LOCAL);
      return r.ok ? r.data : null;
    },
    createOfflineDemand: (demand) => repo.createOfflineDemand(DataRequest.standard, demand),
    async deleteLocalDemand(demands: SurveyDemand[]) {
      const r = await repo.deleteLocalDemands(DataRequest.standard, demands);
      if (!r) throw new Error('the local store refused the deletion');
      return true;
    },
    async getSurveyDemandById(id: number) {
      // Unlike the list reads, this lookup uses the standard request instead of the local-only
      // one.
      const r = await repo.getSurveyDemandById(DataRequest.standard, id);
      return r.ok ? r.data : null;
    },
  };
}

/** The real survey facade over the repository; its device side is never used here. */
export function surveyOver(repo: CombinedDataRepository): SurveyLogic {
  // Only discoveredDevices exists on this object; the cast hides that, and any other member would
  // be undefined.
  const comm = { discoveredDevices: new Subject() } as unknown as SurveyCommunication;
  return new SurveyLogic(comm, repo);
}
