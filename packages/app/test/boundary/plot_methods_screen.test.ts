/*
 * Runs the survey-method sheet against a main bloc with chosen device states, and checks which
 * methods it offers and what a tap on one leads to. The bloc holds the connection states, which
 * are published before the sheet is built and started. The sheet's ways out, such as forms,
 * toasts, speech, channel calls and pairing sheets, are stubs that write to one log, so the order
 * of the log is the order of the steps. Routes and alerts are kept in lists of their own.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { HomeAlert } from '../../src/bloc/home_page/home_state_reactions';
import {
  publishLocalMode,
  publishPairedDrone,
  publishSurveyorConnected,
} from '../../src/bloc/main/main_writers';
import { PlotMethodsScreen } from '../../src/bloc/plot_methods/plot_methods_screen';
import { S } from '../../src/generated/l10n';
import { PairDroneSuccessEvent } from '../../src/utilities/event_bus';
import { PanelArgs } from '../../src/utilities/panel_args';
import { quietMainBloc } from '../bloc/home_screen_fixtures';

async function sheet(o: { surveyor?: boolean; drone?: boolean; paired?: boolean } = {}) {
  const main = quietMainBloc();
  const routes: string[] = [];
  // Subscribed before the sheet starts, so the route it sets on starting is recorded too.
  main.panelRouteNameSubject.subscribe((r) => routes.push(r));
  publishSurveyorConnected(main, o.surveyor ?? false);
  publishLocalMode(main, false);
  publishPairedDrone(main, new PairDroneSuccessEvent(o.drone ?? false));
  const log: string[] = [];
  const alerts: HomeAlert[] = [];
  const screen = new PlotMethodsScreen({
    mainBloc: main,
    panelArgs: new PanelArgs(),
    screen: () => ({ width: 412, height: 860, effectiveHeight: 860, devicePixelRatio: 2, topInset: 0 }),
    openCreatePlot: (a) => log.push(`form ${a.methodLabel} ${a.mode}`),
    close: (r) => log.push(`close ${JSON.stringify(r)}`),
    toast: (t) => log.push(`toast ${t}`),
    speak: (t) => log.push(`speak ${t}`),
    // The alert is answered at once, as if its confirm button had been tapped.
    alert: async (d) => {
      alerts.push(d);
      return 'confirm';
    },
    invokeChannel: (m) => log.push(`channel ${m}`),
    openPairSurvey: async () => {
      log.push('pair sheet');
      return o.paired ?? false;
    },
    // `void` drops the number that `push` returns, since this port answers nothing.
    openPairDrone: async () => void log.push('drone sheet'),
    requestQXAccount: (at) => log.push(`account ${at}`),
    listenBaseStation: () => new Subject().subscribe(),
    isTestMode: () => false,
    comHubIsConnect: () => false,
    texts: () => S.current,
    redraw: () => undefined,
  });
  screen.start();
  // Lets pending promise callbacks run without a timer. Ten turns is a fixed allowance; a start
  // that chained more awaits than that would need a higher count.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return { screen, log, alerts, routes, main };
}

describe('the survey-method sheet', () => {
  // Held outside the tests so that the sheet is disposed even when an expectation fails.
  let current: Awaited<ReturnType<typeof sheet>> | null = null;
  afterEach(() => {
    current?.screen.dispose();
    current = null;
  });
  const titles = (tiles: { key: string }[]) => tiles.map((t) => S.current.text(t.key as never));

  it('with no device offers only Hand Drawn, and Cancel answers "not from the boundary page"', async () => {
    current = await sheet();
    const { available, unavailable } = current.screen.tiles();
    expect(titles(available)).toEqual(['Hand Drawn']);
    expect(titles(unavailable)).toEqual(['Calibrate Points', 'Surveying Tool', 'Drone Surveying']);
    // Leaving puts the panel's route after the sheet's own, so the list below holds both in order.
    current.screen.leave();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(current.routes).toEqual(['plot_methods_view', 'panel_page']);
    expect(current.log).toEqual(['close {"isFromBoundaryPoint":false}']);
  });

  it('with the tool connected opens the form for "Surveying Tool" at once', async () => {
    current = await sheet({ surveyor: true });
    expect(titles(current.screen.tiles().available)).toEqual([
      'Calibrate Points',
      'Surveying Tool',
      'Hand Drawn',
    ]);
    await current.screen.choose('plotterPoint');
    expect(current.log).toEqual(['form Surveying Tool 1']);
  });

  // The order matters: the user is told first, then Bluetooth is switched on, and only then does
  // the pairing sheet open. Its answer decides the rest: true goes on to the form, false ends
  // there.
  it.each([
    [
      'no tool: says so, switches Bluetooth on and opens the form once a tool is paired',
      { paired: true },
      [
        'toast Surveying tool unconnected',
        'speak Surveying tool unconnected',
        'channel checkAndStartBlueTooth',
        'pair sheet',
        'account ',
        'form Surveying Tool 1',
      ],
    ],
    [
      'no tool and the sheet closed without pairing: nothing more',
      {},
      [
        'toast Surveying tool unconnected',
        'speak Surveying tool unconnected',
        'channel checkAndStartBlueTooth',
        'pair sheet',
      ],
    ],
    ['a drone paired online: the conflict', { drone: true }, ['speak Please disconnect the Drones']],
  ])('Surveying Tool with %s', async (_n, o, expected) => {
    current = await sheet(o);
    current.screen.tiles(); // drawn before the tap
    await current.screen.choose('plotterPoint');
    expect(current.log).toEqual(expected);
    if ('drone' in o)
      expect(current.alerts[0]).toMatchObject({
        title: 'Note',
        message:
          'Drone and surveying tool can not be connected at the same time. Please disconnect the Drones.',
        confirm: 'I understand',
        cancel: '',
      });
  });

  it('started again after its view cleaned up, it still hears the drone paired', async () => {
    current = await sheet();
    current.screen.dispose();
    current.screen.start();
    // Published only after the restart, so `start` has to bring back the listening that `dispose`
    // ended.
    publishPairedDrone(current.main, new PairDroneSuccessEvent(true));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(titles(current.screen.tiles().available)).toContain('Drone Surveying');
  });
});
