// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import type { Plot, SurveyDemand } from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OperatePlotState } from '../../src/bloc/plot_list/operate_plot_state';
import {
  overPlotLimit,
  PlotItemActions,
  plotMenuKeys,
  showsArrow,
  showsMenu,
} from '../../src/bloc/plot_list/plot_item_actions';
import { type SendToGsPorts, sendPlotsToGS, sendPlotToGS } from '../../src/bloc/plot_list/send_to_gs';
import { SelectPlot } from '../../src/model/selection_records';
import { countedLoading } from '../../src/views/plot/plot_screen';
import { actionPorts, rowOf } from './plot_action_fixtures';
import { demand, listPlot } from './plot_fixtures';

/** A plot facade that only records what it is asked. */
function recordingPlots(answers: { deletePlot?: string | null; hidePlots?: string | null } = {}) {
  // One list for all four methods, so tests can check the order between backend and phone calls,
  // for example that `deletePlot:70` precedes `deleteLocal:P`.
  const asked: string[] = [];
  return {
    asked,
    plots: {
      deletePlot: async (ps: readonly Plot[]) => {
        asked.push(`deletePlot:${ps.map((p) => p.plotId).join(',')}`);
        // Tests undefined explicitly because null is an answer of its own: left out gives '',
        // which stands for success, while null plays a failure without a message.
        return answers.deletePlot === undefined ? '' : answers.deletePlot;
      },
      deleteLocalPlot: async (ps: readonly Plot[]) => {
        asked.push(`deleteLocal:${ps.map((p) => p.plotName).join(',')}`);
        return true;
      },
      hidePlots: async (ids: string) => {
        asked.push(`hide:${ids}`);
        return answers.hidePlots === undefined ? '' : answers.hidePlots;
      },
      savePlotTemp: async (p: Plot) => {
        asked.push(`save:${p.plotId}:${p.localIndex}`);
        return new DataSuccess(true);
      },
    },
  };
}

describe('the row menu', () => {
  // The base that the cases vary by a field or two, so a difference in keys can be traced to that
  // field. The second case changes just the local mode flag: move, give, nav, del and plotHide go
  // and send appears.
  const uploadedWorked = { plotId: 40, isWork: 1, localModified: 0, requirementState: '3' };
  it.each<[string, Partial<Plot>, boolean, string[]]>([
    [
      'online, uploaded, worked, unchanged, open demand',
      uploadedWorked,
      false,
      ['move', 'copy', 'give', 'split', 'combine', 'nav', 'del', 'plotHide'],
    ],
    ['the same plot in local mode', uploadedWorked, true, ['copy', 'split', 'combine', 'send']],
    [
      'online, not yet worked',
      { ...uploadedWorked, isWork: 0 },
      false,
      ['pointSpray', 'move', 'copy', 'give', 'split', 'combine', 'nav', 'del'],
    ],
    [
      'a completed demand',
      { ...uploadedWorked, requirementState: '4' },
      false,
      ['move', 'give', 'nav', 'plotHide'],
    ],
    [
      'changed on the phone',
      { ...uploadedWorked, localModified: 1 },
      false,
      ['copy', 'nav', 'del', 'plotHide'],
    ],
    [
      "the phone's id 13 with its local key counts as no id",
      { ...uploadedWorked, plotId: 13, localIndex: '1766800000000' },
      false,
      ['copy', 'split', 'combine', 'nav', 'del', 'plotHide'],
    ],
    [
      'isWork absent matches neither',
      { ...uploadedWorked, isWork: null },
      false,
      ['move', 'copy', 'give', 'split', 'combine', 'nav', 'del'],
    ],
  ])('%s', (_n, over, local, keys) => {
    // `toEqual` compares order too, so moving a key within the menu fails the case. Among the
    // online cases of an open demand, `isWork` 0 adds pointSpray, 1 adds plotHide and null adds
    // neither.
    expect(plotMenuKeys(listPlot(over), local)).toEqual(keys);
  });

  it.each<[Partial<Plot>, boolean]>([
    [{ requirementState: '4', isWork: 0 }, false],
    [{ isWork: 1 }, false],
    [{ isWork: null }, false],
    [{ isWork: 0 }, true],
  ])('the arrow for %j: %s', (over, shown) => {
    // `isWork` has to be exactly 0: null, though also falsy, gives no arrow. Requirement state '4'
    // suppresses it even then.
    expect(showsArrow(listPlot(over))).toBe(shown);
  });

  it('the menu button: local mode only for open demands; online unless the demand is completed', () => {
    // The second argument is local mode, the third whether the demand is finished. State '4' on
    // the plot itself hides the button in local mode but leaves it online, where the third
    // argument decides.
    expect(showsMenu(listPlot({ requirementState: '4' }), true, false)).toBe(false);
    expect(showsMenu(listPlot({ requirementState: '4' }), false, false)).toBe(true);
    expect(showsMenu(listPlot(), false, true)).toBe(false);
  });

  it.each([
    ['1', 998, 2, false],
    ['1', 999, 2, true],
    ['0', 499, 1, false],
    ['0', 500, 1, true],
    ['2', 99_999, 2, false],
  ])('limit of demand type %s with %i plots adding %i: refused %s', (type, count, added, refused) => {
    // The count after adding is what matters: for type '1', 998 + 2 = 1000 passes and 999 + 2 =
    // 1001 is refused; for type '0', 499 + 1 = 500 passes and 500 + 1 = 501 is refused. Type '2'
    // passes even at 99,999 + 2.
    expect(overPlotLimit(type, count, added)).toBe(refused);
  });
});

describe("the row menu under the screen's counted overlay", () => {
  // Fake timers would stay in force for the tests that follow, so they are undone here even when
  // an assertion throws midway.
  afterEach(() => vi.useRealTimers());

  it('a show closed by its own limit is no longer counted: the menus open again', async () => {
    vi.useFakeTimers();
    const drawn: string[] = [];
    const overlay = countedLoading({ show: (m) => drawn.push(`show ${m}`), hide: () => drawn.push('hide') });
    // Overrides the default port, which reports false throughout, with the overlay's live value;
    // the arrow function reads it anew on each call, so the menu follows each show, hide and
    // expiry.
    const { ports, seen } = actionPorts(recordingPlots().plots, { isLoadingShown: () => overlay.shown });
    const { row } = rowOf(listPlot({ name: 'Paddy 1', plotId: 40 }));
    const menu = new PlotItemActions(ports, () => row);
    // two refused "Add Crop Point" taps: the first answered, the second's answer never comes
    overlay.show('Recording boundary points', 30_000);
    // Closes the first show before its limit. The second show starts at the same fake time, so a
    // leftover timer of the first would also fire at 30,000 ms.
    overlay.hide();
    overlay.show('Recording boundary points', 30_000);
    expect(menu.menuKeys()).toBeNull();
    expect(seen.toasts).toEqual(['In operation, please try again later!']);
    // Reaches the second show's limit with no matching `hide` call; the overlay has to close
    // itself and drop its count, or later menus would go on being refused.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(overlay.shown).toBe(false);
    expect(menu.menuKeys()).not.toBeNull();
    // the late answer of the first show's limit ends nothing of a newer show
    overlay.show('', 30_000);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(overlay.shown).toBe(true);
    overlay.hide();
    // Three shows and three hides: the middle hide was drawn by the expiry, and no extra one came
    // from the first show's limit or from the 20,000 ms spent in the third.
    expect([overlay.shown, drawn]).toEqual([
      false,
      ['show Recording boundary points', 'hide', 'show Recording boundary points', 'hide', 'show ', 'hide'],
    ]);
  });
});

describe('row actions', () => {
  // A non-empty string from the backend is the refusal reason and lands in the toast. The absence
  // of `deleteLocal` shows the phone copy stays, while refresh and redraw still run and the
  // overlay is closed.
  it("a refused deletion of an uploaded plot keeps the phone's copy and says so", async () => {
    const { plots, asked } = recordingPlots({ deletePlot: 'locked' });
    const { ports, seen } = actionPorts(plots);
    const { row, calls } = rowOf(listPlot({ name: 'Kept', plotId: 70, isWork: 0 }));
    await new PlotItemActions(ports, () => row).deletePlots();
    expect(seen.alerts[0]).toMatchObject({ message: 'Are you sure you want to delete the selected plot?' });
    expect(asked).toEqual(['deletePlot:70']);
    expect(seen.toasts).toEqual(['Plot deletion failed: locked']);
    expect(calls).toEqual(['refresh', 'redraw']);
    expect(seen.overlay).toEqual(['show', 'hide']);
  });

  it.each<[string, Partial<Plot>, string | null, string[], string]>([
    [
      'an uploaded plot goes after the backend deleted it',
      { plotId: 70 },
      '',
      ['deletePlot:70', 'deleteLocal:P'],
      'Plot deleted',
    ],
    ['a failure without message', { plotId: 70 }, null, ['deletePlot:70'], 'Plot deletion failed'],
    [
      'a plot never uploaded touches the phone only',
      { plotId: null, localIndex: '9' },
      '',
      ['deleteLocal:P'],
      'Plot deleted',
    ],
  ])('delete: %s', async (_n, over, answer, steps, toast) => {
    // Covers three outcomes: '' leads on to deleting the phone copy, null to a bare failure toast
    // with the phone copy left alone, and a null plot id skips the backend.
    const { plots, asked } = recordingPlots({ deletePlot: answer });
    const { ports, seen } = actionPorts(plots);
    const { row } = rowOf(listPlot({ name: 'P', ...over }));
    await new PlotItemActions(ports, () => row).deletePlots();
    expect([asked, seen.toasts]).toEqual([steps, [toast]]);
  });

  // The string 'null' is treated as having no message, so the operator sees 'Plot hide failed'
  // without a reason. Refresh runs in all three outcomes, and only the empty answer goes on to
  // remove the phone copy.
  it.each<[string, string | null, string[], string[]]>([
    ['hidden by the backend', '', ['hide:71', 'deleteLocal:H'], ['Plot hidden']],
    ['refused', 'no', ['hide:71'], ['Plot hide failed: no']],
    ['failed without message', 'null', ['hide:71'], ['Plot hide failed']],
  ])('hide %s', async (_n, answer, steps, toasts) => {
    const { plots, asked } = recordingPlots({ hidePlots: answer });
    const { ports, seen } = actionPorts(plots);
    const { row, calls } = rowOf(listPlot({ name: 'H', plotId: 71, isWork: 1 }));
    await new PlotItemActions(ports, () => row).hidePlots();
    expect([asked, seen.toasts, calls, seen.overlay]).toEqual([steps, toasts, ['refresh'], ['show', 'hide']]);
  });

  it('the arrow reopens an uploaded plot in local mode as a copy with id 13 and a new index; empty crop as 小麦', async () => {
    const { plots, asked } = recordingPlots();
    const { ports, seen, localMode } = actionPorts(plots);
    localMode(true);
    const { row, calls } = rowOf(listPlot({ name: 'Paddy 1', plotId: 1, cropName: '', source: 0 }));
    await new PlotItemActions(ports, () => row).reopen();
    // Destructuring fails at once if no panel route was pushed, so a reopen that stops early
    // cannot pass unnoticed.
    const [route, args] = seen.panel[0] as [
      string,
      { plot: Plot; plotMethods: string; cropSelectedFrom: string; degree: number; landform: string },
    ];
    expect(route).toBe('boundary_point_page');
    expect([
      args.plot.plotId,
      args.plot.localIndex,
      args.plotMethods,
      args.cropSelectedFrom,
      args.degree,
      args.landform,
    ]).toEqual([13, '1777000000123', 'Hand Drawn', '小麦', 1, 'Flat Land']);
    // The plot saved carries id 13 and the fixed clock as its index, while the drawing removed
    // below is still identified by the row's id 1.
    expect(asked).toEqual(['save:13:1777000000123']);
    expect(calls).toEqual(['click:none', 'deleteDrawing:1', 'redraw']);
    expect(seen.signals).toEqual(['mapTapListen:false', 'hasPlotId:true', 'hasHandDrawnRoutes:false']);
  });

  it('a drone-surveyed plot takes the drone road; in test mode whatever the devices', async () => {
    const { plots } = recordingPlots();
    const { ports, seen } = actionPorts(plots);
    const { row } = rowOf(listPlot({ name: 'D', plotId: 5, source: 20 }));
    // Hub and pairing are both false, so it is test mode that lets the drone page open here.
    const flags = {
      isTestMode: true,
      comHubIsConnect: false,
      isSurveyorConnected: true,
      isDronePaired: false,
    };
    await new PlotItemActions(
      ports,
      () => row,
      () => flags,
    ).reopen();
    expect(seen.root.map(([n]) => n)).toEqual(['add_point_by_drone_page']);
    expect(seen.panel).toEqual([]);
  });

  it('split refuses a team demand at its limit and a plot with a hand-drawn flight route', async () => {
    const { plots } = recordingPlots();
    const { ports, seen } = actionPorts(plots);
    // A split is refused although the demand is still below 1000: the limit table above likewise
    // refuses 999 when 2 are added.
    const full = demand({ demandType: '1', plotTotalCount: 999 });
    const { row } = rowOf(listPlot({ plotId: 5 }), full);
    await new PlotItemActions(ports, () => row).onClickMenu('split', async () => undefined);
    expect(seen.toasts).toEqual(['The number of plots exceeds the limit']);
    // This row has no demand and is stopped by an alert, not a toast. One route counts even with
    // an empty `pointList`.
    const routed = rowOf(
      listPlot({
        plotId: 5,
        handDrawnRouteJson: '{"list":[{"sprayMode":0,"routeName":"r","pointList":[]}]}',
      }),
    );
    await new PlotItemActions(ports, () => routed.row).onClickMenu('split', async () => undefined);
    expect(seen.alerts.at(-1)?.message).toContain('Currently only plots without hand-drawn route');
    expect(seen.panel).toEqual([]);
  });

  it('navigation without a border says so', async () => {
    const { plots } = recordingPlots();
    const { ports, seen } = actionPorts(plots);
    const { row } = rowOf(listPlot({ polygons: [] }));
    await new PlotItemActions(ports, () => row).onClickMenu('nav', async () => undefined);
    expect(seen.toasts).toEqual(['The plot is empty and cannot be navigated']);
  });
});

describe('batch actions', () => {
  // Builds the batch bar's state with its own recorders. `sent` takes the place of the real
  // hand-off, which is tested separately below, and copies the list so that later changes by the
  // caller do not alter the record.
  function bar(selected: Plot[], answers: Parameters<typeof recordingPlots>[0] = {}) {
    const { plots, asked } = recordingPlots(answers);
    const { ports, seen } = actionPorts(plots);
    const calls: string[] = [];
    const sent: Plot[][] = [];
    const state = new OperatePlotState(
      ports,
      () => ({
        selectedPlots: selected.map((p) => new SelectPlot(p, true)),
        demand: null,
        operateCallback: () => void calls.push('operate'),
        redrawPlotCallback: async () => void calls.push('redraw'),
      }),
      async (ps) => void sent.push([...ps]),
    );
    return { state, asked, seen, calls, sent };
  }

  it('delete of two worked plots, one finished, asks with the operated prefix and deletes both', async () => {
    const b = bar([
      listPlot({ name: 'A', plotId: 1, isWork: 1 }),
      listPlot({ name: 'B', plotId: 2, isWork: 1, taskState: 'F' }),
    ]);
    await b.state.deletePlots();
    // The prefix appears because worked plots are selected, and the 2 is the number selected,
    // joined to the text without a space.
    expect(b.seen.alerts[0].message).toBe(
      'Some plots have been operated, Confirm to delete the selected plot(s)2Plot？',
    );
    expect(b.seen.alerts[0].warn).toBe('Note: it cannot be retrieved after deletion');
    expect(b.asked).toEqual(['deletePlot:1,2', 'deleteLocal:A,B']);
    expect([b.seen.toasts, b.calls]).toEqual([['Plot deleted'], ['operate', 'redraw']]);
  });

  it('a plot of a completed demand stops the delete with its notice; nothing is deleted', async () => {
    const b = bar([listPlot({ plotId: 1 }), listPlot({ plotId: 12, requirementState: '4' })]);
    await b.state.deletePlots();
    // One completed plot blocks the whole batch: the notice names id 12, and as it is the sole
    // alert, the confirmation was never asked.
    expect(b.seen.alerts.map((a) => a.message)).toEqual(['Plot12Demand completed,can notDelete']);
    expect(b.asked).toEqual([]);
  });

  it('a refused batch deletion keeps the uploaded plots on the phone; plots only on the phone go', async () => {
    const b = bar(
      [listPlot({ name: 'Up', plotId: 1 }), listPlot({ name: 'Phone', plotId: null, localIndex: '4' })],
      {
        deletePlot: null,
      },
    );
    await b.state.deletePlots();
    // Plots without an upload are removed first and do not depend on the backend. 'Up' is absent
    // from the local deletions because null reports a failure.
    expect(b.asked).toEqual(['deleteLocal:Phone', 'deletePlot:1']);
    expect(b.seen.toasts).toEqual(['Plot deletion failed']);
  });

  it('hide: an unworked plot refuses; without uploaded plots nothing is sent and one notice shows', async () => {
    const unworked = bar([listPlot({ isWork: 1 }), listPlot({ isWork: 0 })]);
    await unworked.state.hidePlots();
    expect(unworked.seen.toasts).toEqual(['Some plots have not been operated and cannot be hidden']);
    const phoneOnly = bar([listPlot({ name: 'L', plotId: null, localIndex: '3', isWork: 1 })]);
    await phoneOnly.state.hidePlots();
    // No `hide:` entry: a plot without an id has nothing to hide on the backend, yet its phone
    // copy is removed and success is reported once.
    expect(phoneOnly.asked).toEqual(['deleteLocal:L']);
    expect(phoneOnly.seen.toasts).toEqual(['Plot hidden']);
  });

  it.each<[string, Partial<Plot>[], string]>([
    ['nothing selected', [], 'Please choose a plot to transfer'],
    [
      'unsaved comes before not uploaded',
      [{ localModified: 1 }, { plotId: null }],
      'Some plots have not been saved and cannot be transferred',
    ],
    [
      'not uploaded',
      [{ plotId: 13, localIndex: '1766800000000' }],
      'Some plots have not been uploaded and cannot be transferred',
    ],
  ])('transfer refuses: %s', async (_n, overs, toast) => {
    // In the second case both refusals would apply, and the toast shows that the unsaved check
    // wins. In the third, id 13 together with a local index is taken as not uploaded.
    const b = bar(overs.map((o) => listPlot(o)));
    await b.state.movePlots();
    expect([b.seen.toasts, b.seen.covers]).toEqual([[toast], []]);
  });

  it('transfer and hand-over lay their pages over the home screen', async () => {
    const b = bar([listPlot({ plotId: 3 }), listPlot({ plotId: 4 })]);
    await b.state.movePlots();
    await b.state.handselPlots();
    expect(b.seen.covers.map(([n]) => n)).toEqual(['MovePlotPage', 'HandselPlotPage']);
    expect((b.seen.covers[1][1] as { plotIds: string }).plotIds).toBe('3,4');
  });

  it('send names the illegal plot "Draft" (no border, no id) and sends nothing; a completed demand comes first', async () => {
    const b = bar([
      listPlot({ name: 'A', plotId: 1 }),
      listPlot({ name: 'Draft', plotId: null, localIndex: '8', polygons: [] }),
      listPlot({ name: 'C', plotId: 3 }),
    ]);
    await b.state.sendPlots();
    expect(b.seen.toasts).toEqual(['Plot "Draft" is illegal and cannot be sent']);
    // One illegal plot holds back the two legal ones as well.
    expect(b.sent).toEqual([]);
    const done = bar([listPlot({ requirementState: '4' }), listPlot({ localModified: 1 })]);
    await done.state.sendPlots();
    expect(done.seen.toasts).toEqual(['Demand of some plots have been completed and cannot be sent']);
  });
});

describe('hand-off to the ground-station application', () => {
  // The default user applies to undefined alone, so passing null really does mean no stored user.
  // With `refused` the bundle is recorded before the throw, so a test can tell a refused hand-off
  // from one never attempted.
  function gs(demands: SurveyDemand[] | null, user: number | null = 17, refused = false) {
    const sent: unknown[] = [];
    const asked: number[] = [];
    const alerts: string[] = [];
    const toasts: string[] = [];
    const overlay: string[] = [];
    const ports: SendToGsPorts = {
      storedUserId: async () => user,
      getSurveyDemandsList: async (_p, size) => {
        asked.push(size);
        return demands;
      },
      sendToGS: async (d) => {
        sent.push(d.toJson());
        if (refused) throw new Error('sendToGS is not available on this platform');
      },
      alert: async (d) => {
        alerts.push(d.message);
        return 'confirm';
      },
      toast: (t) => toasts.push(t),
      showLoading: () => overlay.push('show'),
      hideLoading: () => overlay.push('hide'),
      isLocalMode: () => true,
    };
    return { ports, sent, asked, alerts, toasts, overlay };
  }
  // Ids run from 500 and names from D0, so none of them is the default demand or matches a plot's
  // demand id 7.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => demand({ demandId: 500 + i, demandName: `D${i}`, workType: '2' }));

  it('finds the default demand beyond the first ten: 999 a page; the plot carries its id', async () => {
    // The default demand sits eleventh, after ten others, so a page of ten would miss it; one
    // request with size 999 finds it.
    const g = gs([...many(10), demand({ demandId: 900, demandName: '默认需求', workType: '5' })]);
    const plot = listPlot({ plotId: null, localIndex: '321', demandId: -1 });
    await sendPlotToGS(g.ports, plot, null);
    expect(g.asked).toEqual([999]);
    expect(g.alerts).toEqual([]);
    // Demand id -1 on the plot is replaced by the found 900. With no plot id, `fieldId` falls back
    // to the local index, and the ids cross as strings.
    const bundle = g.sent[0] as { fields: { requireId: string; fieldId: string }[]; userId: string };
    expect([bundle.fields[0].requireId, bundle.fields[0].fieldId, bundle.userId]).toEqual([
      '900',
      '321',
      '17',
    ]);
  });

  it('without a default demand the row shows the dialog and sends nothing', async () => {
    const g = gs(many(3));
    await sendPlotToGS(g.ports, listPlot({ demandId: -1 }), null);
    expect(g.alerts[0]).toContain('No default demand');
    expect(g.sent).toEqual([]);
  });

  it('without a stored user nothing is sent and the bar releases its overlay', async () => {
    const g = gs(many(3), null);
    await sendPlotsToGS(g.ports, [listPlot({ demandId: 7 })], null);
    expect(g.sent).toEqual([]);
    expect(g.overlay).toEqual(['show', 'hide']);
    expect(g.toasts).toHaveLength(1);
  });

  it('a demand the ground station cannot read (no work type) sends nothing and says so', async () => {
    // The demand is found by id 7, so the empty work type is what makes the bundle unusable.
    const g = gs([demand({ demandId: 7, demandName: 'Blank', workType: '' })]);
    await sendPlotToGS(g.ports, listPlot({ plotId: 10, demandId: 7 }), null);
    expect(g.sent).toEqual([]);
    expect(g.toasts).toEqual(['Unable to send invalid plot']);
  });

  it('a hand-off the app channel refuses is told to the operator', async () => {
    const g = gs([demand({ demandId: 7, demandName: 'A', workType: '2' })], 17, true);
    await sendPlotToGS(g.ports, listPlot({ plotId: 10, demandId: 7 }), null);
    expect(g.sent).toHaveLength(1);
    // Polled because the toast may follow after `sendPlotToGS` has already resolved.
    await expect.poll(() => g.toasts).toEqual(['The plots could not be handed to the ground station app']);
  });

  it('a batch of plots of two demands hands both demands and no other', async () => {
    const a = demand({ demandId: 1, demandName: 'A', workType: '2' });
    const b2 = demand({ demandId: 2, demandName: 'B', workType: '2' });
    const g = gs([a, b2, demand({ demandId: 3, demandName: 'C', workType: '2' })]);
    await sendPlotsToGS(
      g.ports,
      [listPlot({ plotId: 10, demandId: 1 }), listPlot({ plotId: 11, demandId: 2 })],
      null,
    );
    const bundle = g.sent[0] as { requires: { requireName: string }[]; fields: unknown[] };
    // Three demands were fetched; the one no plot belongs to, id 3, is left out of the bundle.
    expect(bundle.requires).toHaveLength(2);
    expect(bundle.fields).toHaveLength(2);
  });
});
