import {
  Logger,
  type Plot,
  plotHasBackendId,
  ShareData,
  type SharePlot,
  type SurveyDemand,
  stringifyJson,
  toShareDemand,
  toSharePlot,
} from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type { AlertAnswer, HomeAlert } from '../home_page/home_state_reactions';
import { wholeNumber } from './plot_list_ports';

/** What the hand-off to the ground-station application uses. */
export interface SendToGsPorts {
  readonly storedUserId: () => Promise<number | null>;
  readonly getSurveyDemandsList: (
    page: number,
    pageSize: number,
    state: string,
    key: string,
    o: { offlineState: boolean },
  ) => Promise<readonly SurveyDemand[] | null>;
  /**
   * The app channel's "sendToGS" with {"shareData": the bundle's JSON text}; not waited for: its failure is
   * told to the operator when it comes.
   */
  readonly sendToGS: (data: ShareData) => Promise<void>;
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly toast: (text: string) => void;
  readonly showLoading: (message: string) => void;
  readonly hideLoading: () => void;
  readonly isLocalMode: () => boolean;
}

/** Every lookup of the hand-off asks this many demands a page. */
export const DEMANDS_PAGE = 999;
const OPEN = '3';
const DEFAULT_WORK_TYPE = '5';

const logger = new Logger('send to ground station');

function noDefaultDemand(ports: SendToGsPorts): Promise<AlertAnswer> {
  logger.info('账号下没有默认需求');
  const s = S.current;
  return ports.alert({
    title: s.sendPlotTitle,
    message: s.sendPlotMessage,
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
}

/** A plot's transfer record; one never uploaded takes its local index as its field id. */
function sharePlotOf(plot: Plot): SharePlot {
  const share = toSharePlot(plot);
  if (!plotHasBackendId(plot) || share.fieldId === '') {
    share.fieldId = String(wholeNumber(plot.localIndex) ?? -2);
    logger.info('替换离线地块id');
  }
  return share;
}

function hand(
  ports: SendToGsPorts,
  demands: readonly SurveyDemand[],
  plots: readonly Plot[],
  userId: number,
) {
  try {
    const data = new ShareData(demands.map(toShareDemand), plots.map(sharePlotOf), String(userId));
    logger.info(`发送地块：${stringifyJson(data.toJson())}`);
    ports.sendToGS(data).catch((e: unknown) => {
      logger.warning(`sendToGS failed: ${e instanceof Error ? e.message : String(e)}`);
      ports.toast(S.current.text('sendToGSFail'));
    });
  } catch (e) {
    // a record the ground station cannot read (a demand without a work type, say): the operator is told
    logger.warning(`sendToGS failed: ${e instanceof Error ? e.message : String(e)}`);
    ports.toast(S.current.text('cantSend'));
  }
}

/** Without a stored user no bundle can be built: the operator is told, nothing is sent. */
function noUser(ports: SendToGsPorts): void {
  logger.info('sendToGS: no stored user');
  ports.toast(S.current.failToLogin);
}

/**
 * One row's plot to the ground-station application: the list's demand, else
 * the account's default demand for a plot without demand, else the plot's own
 * demand, each looked up among the first 999 open demands.
 */
export async function sendPlotToGS(
  ports: SendToGsPorts,
  plot: Plot,
  demand: SurveyDemand | null,
): Promise<void> {
  const userId = await ports.storedUserId();
  if (userId === null) return noUser(ports);
  let chosen: SurveyDemand | undefined = demand ?? undefined;
  if (!chosen) {
    const list = await ports.getSurveyDemandsList(1, DEMANDS_PAGE, OPEN, '', {
      offlineState: ports.isLocalMode(),
    });
    logger.info(`sendToGS getSurveyDemandsList ${list === null ? 'null' : list.length}`);
    const wanted = (d: SurveyDemand) =>
      plot.demandId === -1 ? d.workType === DEFAULT_WORK_TYPE : d.demandId === plot.demandId;
    chosen = [...(list ?? [])].reverse().find(wanted);
  }
  if (!chosen) {
    await noDefaultDemand(ports);
    return;
  }
  plot.demandId = chosen.demandId;
  logger.info(`shareplot0:${plot.plotName}  _plot.demandId:${plot.demandId} _plot.gpsType:${plot.gpsType}`);
  logger.info(`发送需求：${chosen.demandName}`);
  hand(ports, [chosen], [plot], userId);
}

/**
 * The batch bar's selected plots to the ground-station application, with the
 * demands they belong to and, for plots without demand, the default demand.
 */
export async function sendPlotsToGS(
  ports: SendToGsPorts,
  plots: readonly Plot[],
  demand: SurveyDemand | null,
): Promise<void> {
  ports.showLoading(S.current.operating_tip);
  try {
    const userId = await ports.storedUserId();
    if (userId === null) return noUser(ports);
    let demands: SurveyDemand[] = [];
    let fallback: SurveyDemand | null = null;
    if (demand) {
      demands = [demand];
      fallback = demand;
    } else {
      const ids = new Set(plots.map((p) => p.demandId).filter((id): id is number => id !== null));
      const list = await ports.getSurveyDemandsList(1, DEMANDS_PAGE, OPEN, '', {
        offlineState: ports.isLocalMode(),
      });
      logger.info(`sendToGS getSurveyDemandsList ${list === null ? 'null' : list.length}`);
      for (const d of list ?? []) {
        if (d.workType === DEFAULT_WORK_TYPE) fallback = d;
        if ((d.demandId !== null && ids.has(d.demandId)) || (ids.has(-1) && d.workType === DEFAULT_WORK_TYPE))
          demands.push(d);
      }
    }
    if (fallback === null && plots.some((p) => p.demandId === -1)) {
      ports.hideLoading();
      await noDefaultDemand(ports);
      return;
    }
    for (const p of plots) {
      if (p.demandId === -1 && fallback) p.demandId = fallback.demandId;
      logger.info(`发送地块_plot: ${p.plotName} ${p.updateAt} ${p.createAt}, gpsType:${p.gpsType}`);
    }
    logger.info(`发送需求：${demands.length}`);
    hand(ports, demands, plots, userId);
  } finally {
    ports.hideLoading();
  }
}
