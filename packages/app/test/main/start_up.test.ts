/*
 * Runs the start-up against hand-made ports and checks what it does in which order. The recording
 * ports push a word onto one shared list, while several ports return a promise that stays pending,
 * so a start-up that waited for them would hang the test. Each test calls main first and then
 * triggers what comes later: the first paint, a sign-in call or a change of phone languages.
 * Start-up, language, logging and speech keep module-wide state, which is put back after each
 * test.
 */
import { TTSUtil } from '@fieldquill/framework';
import { RecordingSpeechEngine } from '@fieldquill/platform/node';

import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import { LogCrashReporter } from '../../src/main/crash_guard';
import { main, resetStartUp, type StartUpPorts } from '../../src/main/start_up';
import { LogFileHandler } from '../../src/system_layer/logging/log_file_handler';
import { LoggingHandler } from '../../src/system_layer/logging/logging_handler';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';

function ports(languages: string[]) {
  const engines: RecordingSpeechEngine[] = [];
  const changes: (() => void)[] = [];
  const order: string[] = [];
  // One pending promise serves several ports: if main awaited any of them, `await main(t.p)` would
  // not return and the test would time out.
  const never = new Promise<never>(() => undefined);
  const p: StartUpPorts = {
    // The comma expression records the call and then hands back the pending promise, so the order
    // list shows a port was called although it never answers.
    keepScreenOn: () => (order.push('wake lock'), never),
    files: { documentsDirectory: () => never } as never,
    sqlDatabases: {} as never,
    speechEngine: () => {
      const e = new RecordingSpeechEngine();
      engines.push(e);
      return e;
    },
    openSettings: () => (order.push('settings'), never),
    languages: { languages: () => languages, onChange: (l) => (changes.push(l), () => undefined) },
    channel: new WebAppChannel(),
    requestPermissions: async () => [],
    crashReporter: new LogCrashReporter(),
    crashReportAppId: null,
    errorEvents: null,
    settings: Promise.resolve({}),
    // the services wait for the communication layer, which here never comes up
    startCommunication: () => {
      order.push('communication');
      return never;
    },
    render: () => order.push('render'),
  };
  return { p, engines, changes, order };
}

// Without resetStartUp the next test would get the result of the earlier main call, because
// start-up runs once. The first test also leaves the display language Chinese, so English is
// loaded again.
afterEach(async () => {
  resetStartUp();
  await LoggingHandler.reset();
  LogFileHandler.reset();
  TTSUtil.setInstance(null);
  SurveyGlobal.setDisplayChinese(false);
  await S.load('en');
});

describe('start-up', () => {
  it('waits for no service, loads the display language before the first frame, wires the communication after it, and runs once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = ports(['zh-Hans-CN']);
    let painted: () => void = () => undefined;
    // `painted` does nothing until main calls afterFirstPaint, since the executor swaps in the
    // real resolver. The call to `painted()` below therefore needs main to have asked for the
    // first paint already.
    t.p = { ...t.p, afterFirstPaint: () => new Promise<void>((resolve) => (painted = resolve)) };
    const started = await main(t.p);
    // The paint is still pending here, so 'communication' must be missing from the list.
    expect(t.order).toEqual(['wake lock', 'settings', 'render']);
    painted();
    await vi.waitFor(() => expect(t.order).toEqual(['wake lock', 'settings', 'render', 'communication']));
    expect(S.current.welcome).toBe('欢迎来到CorvaneFieldquill');
    expect(SurveyGlobal.isChinese).toBe(true);
    expect(await main(t.p)).toBe(started);
    // the log upload finds its archiver set up over the same log files
    expect(LogFileHandler.instance).toBeInstanceOf(LogFileHandler);
    vi.restoreAllMocks();
  });

  it('a call on the sign-in facade before the wiring (automatic sign-in, LOG IN) asks for the services at once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = ports(['en-US']);
    // the wait after the first frame ends only when the services are wanted
    let wantedCalls = 0;
    let endWait: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (endWait = resolve));
    t.p = {
      ...t.p,
      afterFirstPaint: () => waiting,
      servicesWanted: () => {
        wantedCalls += 1;
        endWait();
      },
    };
    const started = await main(t.p);
    // A full timer turn lets queued promise work finish, so wiring that began too early would show
    // up in the order list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.order).toEqual(['wake lock', 'settings', 'render']);
    expect(wantedCalls).toBe(0);
    const { UserLogic } = await import('../../src/domain/user_logic');
    // the sign-in's first call on its repositories: the wiring starts, the call waits for it
    void started.registry
      .get(UserLogic)
      .userLogIn('operator', 'secret')
      .catch(() => undefined);
    // The sign-in itself cannot finish, because startCommunication stays pending. The test
    // therefore watches the order list instead of awaiting userLogIn.
    await vi.waitFor(() => expect(t.order).toContain('communication'));
    expect(wantedCalls).toBeGreaterThan(0);
    vi.restoreAllMocks();
  });

  it('speech speaks the display language, and follows a change of the phone languages', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const languages = ['en-GB'];
    const t = ports(languages);
    await main(t.p);
    // The phone says en-GB but the engine is told en_US: speech takes the display language, not
    // the phone's own region.
    expect(t.engines[0].calls[0]).toEqual({ kind: 'language', value: 'en_US' });
    // Changes the very array that the languages port returns, so the change callback, which gets
    // no argument, reads the new value.
    languages[0] = 'zh-Hant-TW';
    t.changes[0]();
    // A language change builds a second engine, which is why the new language is looked for in
    // engines[1].
    await vi.waitFor(() => expect(t.engines).toHaveLength(2));
    expect(t.engines[1].calls[0]).toEqual({ kind: 'language', value: 'zh_TW' });
    vi.restoreAllMocks();
  });
});
