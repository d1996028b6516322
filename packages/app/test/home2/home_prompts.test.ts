/*
 * Checks how the home screen turns version reports into update offers, for the survey tool's
 * firmware and for the application in a browser. A reported tool version leads to a check event,
 * the record found comes back as a state, and a differing version leads to an offer event, whose
 * dialog decides whether the firmware page opens. The application update runs an `AppUpdatePrompt`
 * over web ports whose callbacks write to a single log, so the order of the steps can be compared
 * as well as their presence.
 */
import { SurveyFirmware } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUpdatePrompt } from '../../src/bloc/home_page/home_checks';
import { FirmwareCheckEvent, FirmwareUpdateEvent } from '../../src/bloc/home_page/home_page_event';
import { CheckFirmwareVersiontState, CheckVersionState } from '../../src/bloc/home_page/home_page_state';
import type { AlertAnswer, HomeAlert } from '../../src/bloc/home_page/home_state_reactions';
import { publishSurveyorFirmwareVersion } from '../../src/bloc/main/main_writers';
import { firmwareDialogPorts, webAppUpdatePorts } from '../../src/views/home/home_reactions_web';
import { given, surveyorConnected } from '../bloc/home_screen_fixtures';
import { flush, reactions } from './reactions_support';

describe('the survey tool firmware', () => {
  const TOOL = 'SURVEYOR12345';

  it.each([
    ['not paired', false, TOOL, 0],
    ['no tool in the panel state', true, null, 0],
    ['paired', true, TOOL, 1],
  ])('a reported version, %s', async (_n, paired, tool, checks) => {
    const w = reactions();
    await surveyorConnected(w.state, paired);
    w.state.panelArgs.pairedSurveyorSetValue(tool ?? '');
    // The row without a tool removes the panel state altogether, which is a harder case than an
    // empty id: the reaction has to cope with `panelArgs` being undefined.
    if (tool === null) (w.state as { panelArgs: unknown }).panelArgs = undefined;
    // The reactions are started before the version is published, and the flush gives them time to
    // run before `sent` is read.
    w.r.start();
    publishSurveyorFirmwareVersion(w.main, '1.2.3');
    await flush();
    expect(w.sent).toHaveLength(checks);
    if (checks) {
      const e = w.sent[0] as FirmwareCheckEvent;
      expect(e).toBeInstanceOf(FirmwareCheckEvent);
      expect([e.version, e.userId]).toEqual(['1.2.3', 42]);
      expect(w.state.surveyorFirmwareVersion).toBe('1.2.3');
    }
    w.r.dispose();
  });

  it.each([
    ['a newer record', '1.0.0', '1.1.0', 1],
    ['an older record', '1.1.0', '1.0.0', 1],
    ['the same version', '1.1.0', '1.1.0', 0],
    ['an unknown tool', null, '1.1.0', 0],
  ])('%s: the update is offered only when the versions differ', async (_n, tool, record, offers) => {
    const w = reactions({ toolVersion: tool });
    w.state.panelArgs.pairedSurveyorSetValue(TOOL);
    // Two versions are in play. `toolVersion` is compared with the record, while the state's
    // version is the one sent in the event. With tool 1.1.0 and record 1.0.0 an offer is made, so
    // the test is for a difference and not for a newer version, and the event still carries the
    // state's 1.0.0.
    given(w.state, { surveyorFirmwareVersion: '1.0.0' });
    const firmware = new SurveyFirmware();
    firmware.version = record;
    await w.r.onState(new CheckFirmwareVersiontState(firmware));
    expect(w.sent).toHaveLength(offers);
    if (offers) {
      const e = w.sent[0] as FirmwareUpdateEvent;
      expect(e).toBeInstanceOf(FirmwareUpdateEvent);
      expect([e.version, e.firmware]).toEqual(['1.0.0', firmware]);
    }
  });

  it.each([
    ['Update Now', 'confirm' as const, ['open 12 1.0.0']],
    ['Later', 'cancel' as const, []],
  ])("the firmware offer's dialog: %s", async (_n, answer, opened) => {
    const seen: HomeAlert[] = [];
    const open: string[] = [];
    const ports = firmwareDialogPorts(
      async (d) => {
        seen.push(d);
        return answer;
      },
      (id, v) => open.push(`open ${id} ${v}`),
    );
    const confirmed = await ports.confirm({
      title: 'New Firmware Available',
      message: 'm',
      cancel: 'Later',
      confirm: 'Update Now',
      dismissible: false,
    });
    // The port only turns the alert's answer into a yes or no. Opening the page is a separate
    // call, made here by the test as the caller of the port would.
    if (confirmed) ports.openFirmwareInfo('12', '1.0.0');
    // `align` is not part of the request above, so it is the port that adds it.
    expect(seen[0]).toMatchObject({ align: 'left', cancel: 'Later', confirm: 'Update Now' });
    expect(open).toEqual(opened);
  });
});

describe('the application update in the browser', () => {
  // No test in this group advances the clock, so a timer started by the prompt does not fire
  // during it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const RECORD = {
    name: '2.1.0',
    content: 'Faster maps',
    download_url: 'https://downloads.example/app_FieldQuill.apk',
    must_update: '1',
  };

  // `progress` lives in the closure, so the prompt reads back the value it last set. Nearly all
  // the callbacks share one log, which makes their order visible.
  function browser(answer: AlertAnswer) {
    const log: string[] = [];
    let progress = 0;
    const prompt = new AppUpdatePrompt(
      webAppUpdatePorts({
        alert: async (d) => {
          log.push(`alert ${d.title} | ${d.message} | ${d.cancel} | ${d.confirm}`);
          return answer;
        },
        openTab: (url) => log.push(`tab ${url}`),
        killApp: async () => {
          log.push('killApp');
        },
        mounted: () => true,
        progress: () => progress,
        setProgress: (p) => {
          progress = p;
          log.push(`progress ${p}`);
        },
        showProgress: () => log.push('progress dialog'),
      }),
    );
    return { prompt, log };
  }

  it('Update: the installer fails plainly, the download address opens in a new tab, no progress dialog', async () => {
    const b = browser('confirm');
    const w = reactions();
    // The prompt is swapped in behind the reactions, so the state still takes its normal way
    // through `onState` before it reaches the browser's ports.
    (w.r as unknown as { ports: { appUpdate: AppUpdatePrompt } }).ports.appUpdate = b.prompt;
    await w.r.onState(new CheckVersionState(RECORD));
    // The whole log is compared. It shows that progress is back at 0 before the tab opens, and
    // that no 'progress dialog' entry was written.
    expect(b.log).toEqual([
      'alert Version Update | New version 2.1.0 is available, please update\nFaster maps | Cancel | Update',
      'progress 1',
      'progress 0',
      `tab ${RECORD.download_url}`,
    ]);
  });

  it.each([
    ['a mandatory update', '1', ['killApp']],
    ['an optional update', '0', []],
  ])('Cancel on %s', async (_n, must, after) => {
    const b = browser('cancel');
    await b.prompt.onCheckVersion({ ...RECORD, must_update: must });
    // The first entry is the alert itself, so the slice holds what followed the answer: `killApp`
    // for a mandatory update, nothing for an optional one.
    expect(b.log.slice(1)).toEqual(after);
  });

  it('an address that is not https opens nothing', async () => {
    const b = browser('confirm');
    await b.prompt.onCheckVersion({ ...RECORD, download_url: 'http://downloads.example/app.apk' });
    // Even after 'confirm' no progress entry appears, so the address is refused before the
    // download is attempted.
    expect(b.log.slice(1)).toEqual([]);
  });
});
