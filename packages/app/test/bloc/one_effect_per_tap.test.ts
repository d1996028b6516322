// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Location, MarkingType, type Plot, PlotNode, Polygon, SurveyDemand } from '@fieldquill/model';
import { NodeFileSystem } from '@fieldquill/platform/node';
import { DataSuccess } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phonePlot, spin, startWorld, type World } from '../../../repos/test/data_repo/world';
import { CombineControlState } from '../../src/bloc/combine_plot/combine_control_state';
import { DemandCreateState } from '../../src/bloc/demand/demand_create_state';
import { DemandListState } from '../../src/bloc/demand/demand_list_state';
import { DemandModifyState } from '../../src/bloc/demand/demand_modify_state';
import { HomePageBloc } from '../../src/bloc/home_page/home_page_bloc';
import { BOUNDARY_PAGE, HomeStateReactions } from '../../src/bloc/home_page/home_state_reactions';
import { OperatePlotState } from '../../src/bloc/plot_list/operate_plot_state';
import { PlotItemActions } from '../../src/bloc/plot_list/plot_item_actions';
import { sendPlotsToGS, sendPlotToGS } from '../../src/bloc/plot_list/send_to_gs';
import { CopyPlotPageState } from '../../src/bloc/plot_page/copy_plot_page_state';
import { HandselPlotPageState } from '../../src/bloc/plot_page/handsel_plot_page_state';
import { MovePlotPageState } from '../../src/bloc/plot_page/move_plot_page_state';
import { accountTyped } from '../../src/bloc/plot_page/plot_operation_records';
import { SplitPlotState } from '../../src/bloc/split_plot/split_plot_state';
import { TeamMemberSelectState } from '../../src/bloc/team/team_member_select_state';
import { UploadLogBloc, UploadLogStartEvent } from '../../src/bloc/upload_log_datepicker/upload_log_bloc';
import { DemandLogic } from '../../src/domain/demand_logic';
import { MapLogic } from '../../src/domain/map_logic';
import { PlotLogic } from '../../src/domain/plot_logic';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { SurveyLogic } from '../../src/domain/survey_logic';
import { TeamLogic } from '../../src/domain/team_logic';
import { UploadLogLogic } from '../../src/domain/upload_log_logic';
import { S } from '../../src/generated/l10n';
import { SavePlot, SelectPlot } from '../../src/model/selection_records';
import { storedFile } from '../../src/system_layer/logging/file_handler';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { squarePlot } from '../domain/map_support';
import { surveyOver } from '../home2/offline_support';
import { createPorts, formRig, profileOf } from './demand_form_fixtures';
import { listRig, until } from './demand_list_fixtures';
import { given, homeScreen } from './home_screen_fixtures';
import { actionPorts, rowOf } from './plot_action_fixtures';
import { listPlot } from './plot_fixtures';
import { at, toolWorld } from './plot_tool_fixtures';

/**
 * Every action that writes or sends, tapped twice in quick succession over
 * the real facades (fieldlab's backend over HTTP, a real SQLite file): the
 * second tap comes while the first runs and does nothing, so the world sees
 * one effect.
 */

let w: World;
/**
 * Both are renewed for each test, so helpers that read them must be called after beforeEach has
 * run, not while the suite is being collected.
 */
let userId: number;

beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  // The repository is set up before the sign-in, whose user id then selects the plots and demands
  // that the helpers read from the backend.
  await w.repo.initRepository();
  userId = await w.signIn();
  Toast.port = new RecordingToast();
});
afterEach(async () => {
  // Toast.port is shared by the whole process, so a silent port takes the place of the recording
  // one once the test is over.
  Toast.port = { show: () => undefined };
  await w.close();
});

/** One action on screen: its tap, when its run has ended, and how many times the world saw it. */
interface Tapped {
  tap(): unknown;
  /**
   * Polled after both taps, because some taps return before their work is finished.
   */
  ended(): boolean;
  /**
   * A running total, not the result of one tap; the test compares it before and after.
   */
  effects(): number | Promise<number>;
}

/**
 * Gives back a function, so the requests are counted at the moment of asking and not when the row
 * is arranged.
 */
const requests = (path: string) => () => w.backend.requestsTo(path).length;
const noSurveyTool = {
  discoveredDevices: { subscribe: () => ({ unsubscribe() {} }) },
} as unknown as SurveyCommunication;
const surveyLogic = () => new SurveyLogic(noSurveyTool, w.repo);
/**
 * Read from what the backend has stored, so a name counts once its upload has arrived and as often
 * as it was stored.
 */
const storedNames = () => w.backend.store.plotsOf(userId).map((r) => JSON.parse(r.json).fieldName as string);
const demands = () => w.backend.store.demandsOf(userId);

/** One of the operator's uploaded plots, as the list shows it. */
function uploadedPlot(index = 0): Plot {
  const stored = w.backend.store.plotsOf(userId)[index];
  if (!stored) throw new Error('fieldlab holds no plot of the demo user');
  // The phone's key is derived from the stored id, so two stored plots get different keys: id 7
  // gives 1767000000007.
  const p = phonePlot(JSON.parse(stored.json).fieldName, String(1_767_000_000_000 + stored.id));
  p.plotId = stored.id;
  p.localModified = 0;
  p.isWork = 0;
  p.requirementState = '3';
  // A stored plot without a demand gets -1, the same value the local-mode split and the batch send
  // set for a plot of no demand.
  p.demandId = stored.requirement_id ?? -1;
  p.cropName = 'Rice';
  return p;
}

const CORNER = new Location(23.1291, 113.2644, 0);

/** A plot of the first demand: `size` metres square, its south-west corner `east` metres east of the corner. */
function square(name: string, plotId: number, east: number, size = 80): Plot {
  // The ring runs south-west, north-west, north-east, south-east. With size 40 and east 50 it
  // covers 50 to 90 m east and 0 to 40 m north.
  const nodes = [
    at(CORNER, 0, east),
    at(CORNER, size, east),
    at(CORNER, size, east + size),
    at(CORNER, 0, east + size),
  ];
  const p = listPlot({ name, plotId });
  p.polygons = [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))];
  p.demandId = demands()[0]?.id ?? -1;
  p.cropName = 'Rice';
  p.source = 0;
  return p;
}

/** The split tool on an 80 m square, cut in two by one line; Finish names the pieces "Half". */
async function splitTool(localMode: boolean): Promise<Tapped> {
  const t = toolWorld({ localMode });
  const plot = square('Paddy 1', 1, 0);
  if (localMode) plot.demandId = -1;
  const plots = new PlotLogic(w.repo);
  // The tool's map and dialogs stay fakes, but its plot and survey logic are replaced by ones over
  // the real repository, so a Finish leaves a trace that can be counted.
  const ports = { ...t.ports, plotLogic: () => plots, surveyLogic };
  const done: unknown[] = [];
  const tool = new SplitPlotState(ports, (c) => done.push(c), [new SelectPlot(plot)], localMode);
  await tool.open();
  // The cut runs 40 m north of the corner from 20 m west of the square to 20 m east of it.
  // Crossing both edges, it leaves two pieces of 80 by 40 m.
  for (const p of [at(CORNER, 40, -20), at(CORNER, 40, 100)]) {
    t.map.next.push(p);
    await tool.addLinePoint();
  }
  // The name is queued twice so that a second run, if the second tap started one, would not be
  // hidden by a lack of answers.
  t.dialogs.textAnswers.push('Half', 'Half');
  return {
    tap: () => tool.splitePLot({ isShowInput: true }),
    ended: () => done.length > 0,
    // A split stores more than one piece, so just the one named Half1 is counted, which gives one
    // per split. In local mode it is looked up among the phone's local plots, online in the
    // backend's store.
    effects: async () =>
      localMode
        ? ((await plots.getLocalPlots()) ?? []).filter((p) => p.plotName === 'Half1').length
        : storedNames().filter((n) => n === 'Half1').length,
  };
}

/** The home screen on a boundary page, its Save over the planner, fieldlab and the SQLite file. */
function homeSave(): Tapped & { again(): void } {
  const none = async () => undefined;
  // Survey and plot logic work over the real repository; the drone, profile and demand sources are
  // stubs that answer with nothing, so the save does not depend on them.
  const bloc = new HomePageBloc(
    surveyOver(w.repo),
    new MapLogic(),
    new PlotLogic(w.repo),
    { getPairedDrone: async () => [] },
    { getConnectedUserPersonalInfo: async () => null },
    { getSurveyDemandsList: async () => [], saveOfflineDemand: async () => new DataSuccess(true) },
    { isDronePage: true, isConnectNetwork: async () => true },
  );
  const h = homeScreen({ homeBloc: bloc });
  // Leaving the survey page is the sign that a save has ended, so this list drives ended and has
  // to be emptied before another save.
  const left: string[] = [];
  const r = new HomeStateReactions(h.state, {
    // The question is answered at once with confirm, so a save that asks goes on without waiting
    // for a person.
    alert: async () => 'confirm',
    showLoading: () => undefined,
    hideLoading: () => undefined,
    leaveSurveyPage: (page) => void left.push(page),
    openCopyForm: none,
    decrypt: async (t) => t,
    appUpdate: { onCheckVersion: none },
    toolFirmwareVersion: () => null,
    userId: async () => userId,
  });
  // The reactions are started before the states below are given, so they are in place for the
  // page, the mode, the drawn plot and the plot to save.
  r.start();
  const plot = phonePlot('Saved once', '1767000000777');
  given(h.state, { routeSetName: BOUNDARY_PAGE });
  given(h.state, { isLocalMode: false });
  given(h.state, { surveyPlot: squarePlot() });
  given(h.state, { savePlot: new SavePlot(plot) });
  return {
    again: () => {
      // Without this the page left by the first save would make ended true at once for the second.
      // Giving the boundary page again puts the screen back where Save applies.
      left.length = 0;
      given(h.state, { routeSetName: BOUNDARY_PAGE });
    },
    tap: () => r.onSaveTap(),
    ended: () => left.length > 0,
    // the backend keeps one plot either way (the phone's key is the same): the uploads are counted
    effects: async () => {
      // Events still queued in the bloc are handled first, so an upload they start is part of the
      // count.
      await bloc.settled();
      return w.backend.requestsTo('crm/qf/quillServer/uploadField').length;
    },
  };
}

describe('two quick taps give one effect', () => {
  // Each row holds a function and not a ready action: the table is built while the suite is
  // collected, when there is no world yet, and the function runs inside the test.
  const rows: [string, () => Promise<Tapped>][] = [
    ["the home screen's Save", async () => homeSave()],
    ["the split tool's Finish, online", () => splitTool(false)],
    ["the split tool's Finish, in local mode", () => splitTool(true)],
    [
      'the merge tool\'s "Merging complete"',
      async () => {
        const t = toolWorld();
        const plots = new PlotLogic(w.repo);
        const ports = { ...t.ports, plotLogic: () => plots, surveyLogic };
        const done: unknown[] = [];
        // West covers 0 to 40 m east and East 50 to 90 m, so the two plots lie 10 m apart.
        const pair = [square('West', 1, 0, 40), square('East', 2, 50, 40)].map((p) => {
          const e = new SelectPlot(p, true);
          e.showPlot = p;
          return e;
        });
        const tool = new CombineControlState(ports, (c) => done.push(c), pair);
        tool.open();
        // the line's second point merges at once: that naming is cancelled, Finish names it
        t.dialogs.textAnswers.push(null);
        // The line runs at 20 m north from 35 to 55 m east: it starts inside West, crosses the gap
        // and ends inside East, so it joins the two.
        for (const p of [at(CORNER, 20, 35), at(CORNER, 20, 55)]) {
          t.map.next.push(p);
          await tool.addLinePoint();
        }
        // The empty queue shows that the cancelled naming has taken its null. The spin after it
        // lets that first merge wind down, so that the taps meet an idle tool.
        await until(() => t.dialogs.textAnswers.length === 0, 'the first naming');
        await spin();
        t.dialogs.textAnswers.push('Joined', 'Joined');
        return {
          tap: () => tool.finishPressed(),
          ended: () => done.length > 0,
          effects: () => storedNames().filter((n) => n === 'Joined').length,
        };
      },
    ],
    [
      "the demand confirmation's Submit",
      async () => {
        const rig = formRig();
        const ports = createPorts(w, rig);
        const form = new DemandCreateState(ports);
        form.start();
        ports.localMode.next(false);
        // The profile arrives asynchronously after start; the form is filled in and submitted once
        // it is there.
        await until(() => form.profile !== null, 'the profile');
        form.editText('demandName', 'Twice');
        // This submit leads up to the confirmation and is not counted; the two taps go to
        // confirmSubmit.
        form.submit();
        return {
          tap: () => form.confirmSubmit(),
          ended: () => rig.record.closed.length > 0,
          effects: () => demands().filter((d) => d.name === 'Twice').length,
        };
      },
    ],
    ...(
      [
        ['hiddenDemand', "a demand card's Hide, confirmed", 'crm/qf/setRequirementStatus'],
        ['finishDemand', "a demand card's Finish, confirmed", 'crm/qf/completeRequirement'],
        ['delDemand', "a demand card's Delete, confirmed", 'crm/qf/deleteRequirement'],
      ] as const
    ).map(([key, name, path]): [string, () => Promise<Tapped>] => [
      name,
      async () => {
        const rig = listRig(new DemandLogic(w.repo), new PlotLogic(w.repo));
        const list = new DemandListState(rig.ports);
        const listed = (await new DemandLogic(w.repo).getSurveyDemandsList(1, 10, '3', '')) ?? [];
        // a demand of the operator's own with no plot, so that Delete asks to delete it
        const demand = listed.find((d) => d.workType === '' && d.normalPlotTotalCount === 0);
        // Stops with a clear message when the backend's data no longer has such a demand, instead
        // of letting the row fail later for an unrelated reason.
        if (!demand) throw new Error('fieldlab lists no demand without plots');
        list.currDemand = demand;
        // The menu is addressed by its translated text, so the key is looked up in the current
        // language first.
        list.onClickMenu(S.current.text(key));
        await until(() => list.dialog !== null, 'the question');
        // the view holds the dialog drawn before the first tap closed it
        const confirm = list.dialog?.onConfirm ?? (() => undefined);
        return {
          tap: confirm,
          // A toast or an error alone is not enough: rig.record.up has to be back at 0 as well. An
          // error also ends the run, so a failed action does not wait until the timeout.
          ended: () => rig.record.toasts.length + rig.record.errors.length > 0 && rig.record.up === 0,
          effects: requests(path),
        };
      },
    ]),
    [
      "the demand modification's Save",
      async () => {
        const rig = formRig();
        const listed = (await new DemandLogic(w.repo).getSurveyDemandsList(1, 10, '3', '')) ?? [];
        // Prefers a demand whose workType is not '5' and falls back to the first one listed.
        const demand = listed.find((d) => d.workType !== '5') ?? listed[0];
        const form = new DemandModifyState(demand ?? new SurveyDemand({}), {
          ...rig.common,
          demands: new DemandLogic(w.repo),
          profile: () => profileOf(w),
          speak: () => undefined,
        });
        // The name is changed before the taps, so there is a modification to save.
        form.editText('demandName', 'Renamed');
        return {
          tap: () => form.saveDemand(),
          ended: () => rig.record.closed.length > 0,
          effects: requests('crm/qf/modifyRequirement'),
        };
      },
    ],
    [
      "the move page's Confirm",
      async () => {
        const plot = uploadedPlot();
        let closed = 0;
        const page = new MovePlotPageState(
          {
            // Each call builds its logic anew over the same repository, so nothing kept inside a
            // logic object could swallow the second tap; what holds it back has to be in the page.
            getSurveyDemandsList: (p, s, st, k) => new DemandLogic(w.repo).getSurveyDemandsList(p, s, st, k),
            movePlots: (ids, target) => new PlotLogic(w.repo).movePlots(ids, target),
            deleteLocalPlot: (p) => new PlotLogic(w.repo).deleteLocalPlot(p),
            toast: () => undefined,
            showLoading: () => undefined,
            hideLoading: () => undefined,
            close: () => void closed++,
          },
          [plot],
          () => undefined,
          async () => undefined,
        );
        // The demands are loaded first, because the target chosen on the next line is taken from
        // page.demands.
        await page.loadDemandData(true, false);
        page.choose(page.demands[0]?.demandId ?? null);
        return {
          tap: () => page.movePlots(),
          ended: () => closed > 0,
          effects: requests('crm/qf/moveField'),
        };
      },
    ],
    [
      "the hand-over page's Next",
      async () => {
        let closed = 0;
        const page = new HandselPlotPageState(
          {
            getPilotByAccount: (a) => new PlotLogic(w.repo).getPilotByAccount(a),
            handselPlotToPilot: (ids, pilot) => new PlotLogic(w.repo).handselPlotToPilot(ids, pilot),
            // The question is answered yes whenever it comes, so a second run would not be stopped
            // there and would show up as a second request.
            confirm: async () => true,
            toast: () => undefined,
            showLoading: () => undefined,
            hideLoading: () => undefined,
            close: () => void closed++,
          },
          String(uploadedPlot().plotId),
          () => undefined,
        );
        page.run(accountTyped, '13900000002');
        // The search is awaited, so the pilot's account has been looked up before Next is tapped.
        await page.searchPilot('13900000002');
        return { tap: () => page.next(), ended: () => closed > 0, effects: requests('crm/qf/copyFieldV2') };
      },
    ],
    [
      "the copy page's Confirm",
      async () => {
        let closed = 0;
        const page = new CopyPlotPageState(
          {
            checkReqFieldNum: (id) => new DemandLogic(w.repo).checkReqFieldNum(id),
            copyPlot: (p) => surveyLogic().copyPlot(p),
            savePlotTemp: (p) => new PlotLogic(w.repo).savePlotTemp(p),
            deleteLocalPlot: (p) => new PlotLogic(w.repo).deleteLocalPlot(p),
            isLocalModeSubject: { subscribe: (f) => (f(false), { unsubscribe() {} }) },
            toast: () => undefined,
            showLoading: () => undefined,
            hideLoading: () => undefined,
            close: () => void closed++,
            now: () => Date.now(),
          },
          uploadedPlot(),
          () => undefined,
          () => undefined,
        );
        // Started before the taps, with isLocalModeSubject reporting false during subscribe, so
        // the page knows it is online when Confirm comes.
        page.start();
        return {
          tap: () => page.copyPlot(),
          ended: () => closed > 0,
          // The name is read from the page at counting time. Plots already stored under it are in
          // the count before the taps as well, so they cancel out.
          effects: () => storedNames().filter((n) => n === page.name).length,
        };
      },
    ],
    ...(
      [
        ['del', "a row's Delete", 'crm/qf/v2/deleteFieldBatch'],
        ['plotHide', "a row's Hide", 'crm/qf/setFieldStatus'],
      ] as const
    ).map(([key, name, path]): [string, () => Promise<Tapped>] => [
      name,
      async () => {
        const { row, calls } = rowOf(uploadedPlot());
        const { ports } = actionPorts(new PlotLogic(w.repo));
        const actions = new PlotItemActions(ports, () => row);
        return {
          tap: () => actions.onClickMenu(key, async () => undefined),
          // The row's refresh is taken as the end of the run, while the effect is counted
          // separately by the requests to the backend.
          ended: () => calls.includes('refresh'),
          effects: requests(path),
        };
      },
    ]),
    [
      "a row's Send",
      async () => {
        const plot = uploadedPlot();
        const { row } = rowOf(plot);
        const { ports } = actionPorts(new PlotLogic(w.repo));
        const actions = new PlotItemActions(ports, () => row);
        // What is sent goes to the sendToGS port and not to the backend, so it is collected here
        // and its length is the count.
        const sent: unknown[] = [];
        // the row's demand goes with its plot
        const demand = ((await new DemandLogic(w.repo).getSurveyDemandsList(1, 10, '3', '')) ?? []).find(
          (d) => d.workType === '5',
        );
        // The real sending function runs behind the menu, with its alert answered at once; holding
        // back the second tap is up to the row's actions, since this closure would send again.
        const send = () =>
          sendPlotToGS(
            {
              storedUserId: async () => userId,
              getSurveyDemandsList: (p, s, st, k, o) =>
                new DemandLogic(w.repo).getSurveyDemandsList(p, s, st, k, o),
              sendToGS: async (data) => void sent.push(data),
              alert: async () => 'confirm',
              toast: () => undefined,
              showLoading: () => undefined,
              hideLoading: () => undefined,
              isLocalMode: () => false,
            },
            plot,
            demand ?? null,
          );
        return {
          tap: () => actions.onClickMenu('send', send),
          ended: () => sent.length > 0,
          effects: () => sent.length,
        };
      },
    ],
    ...(
      [
        ['deletePlots', "the batch bar's Delete", 'crm/qf/v2/deleteFieldBatch'],
        ['hidePlots', "the batch bar's Hide", 'crm/qf/setFieldStatus'],
      ] as const
    ).map(([action, name, path]): [string, () => Promise<Tapped>] => [
      name,
      async () => {
        const plot = uploadedPlot();
        // Changes this run's plot alone, as uploadedPlot builds a new object on each call.
        plot.isWork = 1;
        let refreshed = 0;
        const { ports } = actionPorts(new PlotLogic(w.repo));
        const bar = new OperatePlotState(
          ports,
          () => ({
            selectedPlots: [new SelectPlot(plot)],
            demand: null,
            operateCallback: () => void refreshed++,
            redrawPlotCallback: async () => undefined,
          }),
          async () => undefined,
        );
        // The as const on the table keeps action to the two literal names, so the compiler checks
        // that each is a method of the bar.
        return { tap: () => bar[action](), ended: () => refreshed > 0, effects: requests(path) };
      },
    ]),
    [
      "the batch bar's Send",
      async () => {
        const { ports } = actionPorts(new PlotLogic(w.repo));

        const sent: unknown[] = [];
        // The bar hands over the plots it has selected; the closure keeps no memory of earlier
        // calls, so a second run of the bar would add a second entry to sent.
        const send = (plots: readonly Plot[]) =>
          sendPlotsToGS(
            {
              storedUserId: async () => userId,
              getSurveyDemandsList: (p, s, st, k, o) =>
                new DemandLogic(w.repo).getSurveyDemandsList(p, s, st, k, o),
              sendToGS: async (data) => void sent.push(data),
              alert: async () => 'confirm',
              toast: () => undefined,
              showLoading: () => undefined,
              hideLoading: () => undefined,
              isLocalMode: () => false,
            },
            plots,
            null,
          );
        // a plot of no demand goes with the account's default demand
        const plot = uploadedPlot();
        plot.demandId = -1;
        const bar = new OperatePlotState(
          ports,
          () => ({
            selectedPlots: [new SelectPlot(plot)],
            demand: null,
            operateCallback: () => undefined,
            redrawPlotCallback: async () => undefined,
          }),
          send,
        );
        return { tap: () => bar.sendPlots(), ended: () => sent.length > 0, effects: () => sent.length };
      },
    ],
    [
      "the member search's Confirm",
      async () => {
        const closed: (string | undefined)[] = [];
        const teams = new TeamLogic(w.repo);
        const search = new TeamMemberSelectState(1, {
          teams,
          loading: { show: () => undefined, hide: () => undefined },
          success: () => undefined,
          error: () => undefined,
          speak: () => undefined,
          toast: () => undefined,
          close: (r) => void closed.push(r),
          redraw: () => undefined,
        });
        // The search has to finish before a member can be picked from memberList, and Confirm then
        // works on that pick.
        await search.startSearch('13900000003');
        const wu = search.memberList[0];
        if (wu) search.tap(wu);
        return {
          tap: () => search.addOperatingHistory(),
          ended: () => closed.length > 0,
          effects: requests('crm/qf/addMembHis'),
        };
      },
    ],
    [
      'the log upload',
      async () => {
        // A fresh directory per run keeps the zip written below apart from other runs; it is also
        // the root of the file system handed to the upload logic.
        const dir = mkdtempSync(join(tmpdir(), 'one-tap-logs-'));
        const files = new NodeFileSystem(dir);
        // each check-out zips the days again, as the log files do
        const checkOutUploadZipLog = async () => {
          const path = join(dir, 'day_log.zip');
          writeFileSync(path, 'zip');
          return [storedFile(files, path)];
        };
        // Fetched beforehand, so the stub can answer the bloc with the signed-in account without
        // another sign-in during the taps.
        const profile = await profileOf(w);
        const bloc = new UploadLogBloc(
          new UploadLogLogic(w.repo, files),
          { getConnectedUserPersonalInfo: async () => profile },
          { logFiles: () => ({ checkOutUploadZipLog }) },
        );
        const day = new Date();
        let handled = false;
        return {
          tap: () => {
            // Here a tap is just an event, so both taps queue one on the same bloc and the bloc
            // itself has to drop the second.
            bloc.add(new UploadLogStartEvent(day, day));
            // The tap returns nothing to wait for; handled turns true once the bloc has settled,
            // and until polls that.
            void bloc.settled().then(() => {
              handled = true;
            });
          },
          ended: () => handled,
          effects: requests('cs/qf/uploadLog'),
        };
      },
    ],
  ];

  it.each(rows)('%s', async (name, arrange) => {
    const action = await arrange();
    // Taken after arranging, so that requests and plots from the preparation are not charged to
    // the taps.
    const before = await action.effects();
    // Both calls are made in the same synchronous step, before anything is awaited: the first runs
    // up to its first await, and the second comes while it is still pending.
    await Promise.all([action.tap(), action.tap()]);
    await until(() => action.ended(), `${name} to end`);
    // 0 would mean that the action did nothing, 2 that the second tap ran as well. A count that
    // stood at 3 before has to be 4 now.
    expect((await action.effects()) - before).toBe(1);
  });
});

describe('the action is free again once its run has ended', () => {
  // The counterpart of the table above: a guard that was never released would pass every row
  // there, but would block this second save.
  it("the home screen's Save: a tap after the first save has ended uploads again", async () => {
    const save = homeSave();
    await save.tap();
    await until(() => save.ended(), 'the first save');
    // Has to come between the two saves; otherwise ended would still be true from the first one
    // and the wait below would not wait.
    save.again();
    await save.tap();
    await until(() => save.ended(), 'the second save');
    // No count is taken beforehand: the world is new for this test and homeSave uploads nothing
    // while arranging, so the total is the two saves.
    expect(await save.effects()).toBe(2);
  });
});
