/*
 * Checks how the app's services are created and how the root view and the crash guard use them.
 * The registry builds each service on its first lookup and then keeps it, and `laterEntry` lets an
 * early service call one that is wired later. `MyApp` takes the registry, a platform channel and a
 * permission function, runs the start actions and builds the shell. The process-wide objects fail
 * on use, so a test can read from the faults which start actions were tried. `CrashGuard` sends
 * errors from a page's events and from rendering to its reporter.
 */
import { EMPTY } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import {
  BaseStationBloc,
  CommunicationHub,
  DataRepository,
  FirmwareCheckBloc,
  PlotLogic,
  SurveyLogic,
} from '../../src/bloc/pending_services';
import { createAppServices } from '../../src/main/app_services';
import { CrashGuard, LogCrashReporter } from '../../src/main/crash_guard';
import { MyApp, type PermissionStatus } from '../../src/main/root_view';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';
import { PanelArgs } from '../../src/utilities/panel_args';
import { laterEntry, ServiceRegistry } from '../../src/utilities/service_registry';
import { screenUtil } from '../../src/utilities/util';
import { unusedPart } from '../unused_part';

/** Process-wide objects whose every use fails; the survey one has its one feed the survey facade reads. */
const failing = {
  auth: () => unusedPart<never>('CombinedAuthRepository'),
  data: () => unusedPart<never>('CombinedDataRepository'),
  // The stream is an own property and is found first; any other name falls through the prototype
  // to the failing part. EMPTY completes at once and reports no device.
  survey: () =>
    Object.assign(Object.create(unusedPart<object>('BackendSurveyCommunication')), {
      discoveredDevices: EMPTY,
    }),
  hub: () => unusedPart<never>('SwitcherCommHub'),
  bleReadiness: () => unusedPart<never>('BleReadiness'),
};
const services = () => createAppServices({ files: {} as never, sqlDatabases: {} as never, objects: failing });

describe('service registry', () => {
  it('provides the four process-wide objects, then the fifteen, each created on first lookup and kept', () => {
    const r = services();
    // Names and order are both compared, so a service added, removed or moved has to be changed
    // here too.
    expect(r.tokens.map((t) => t.name)).toEqual([
      'AuthenticationRepository',
      'DataRepository',
      'SurveyCommunication',
      'CommunicationHub',
      'UserLogic',
      'SurveyLogic',
      'BaseStationLogic',
      'PlotLogic',
      'DemandLogic',
      'PanelArgs',
      'SurveyInfo',
      'MapLogic',
      'TeamLogic',
      'UploadLogLogic',
      'MainBloc',
      'BaseStationBloc',
      'FirmwareCheckBloc',
      'CommunicationNetworkLogic',
      'DroneLogic',
      'PhoneNetwork',
    ]);
    // Listing the tokens has not created anything yet.
    expect(r.isCreated(PanelArgs)).toBe(false);
    expect(r.get(PanelArgs)).toBe(r.get(PanelArgs));
    // The controller gets its survey logic from the registry, so both share one instance.
    expect(r.get(MainBloc).surveyLogic).toBe(r.get(SurveyLogic));
  });

  it("the root's firmware controller is the real one, made on first use", () => {
    const r = services();
    expect(r.isCreated(FirmwareCheckBloc)).toBe(false);
    expect(r.get(FirmwareCheckBloc)).toBeInstanceOf(FirmwareCheckBloc);
    expect(r.get(FirmwareCheckBloc)).toBe(r.get(FirmwareCheckBloc));
  });

  it('the facades are the real classes over the process-wide objects', () => {
    const r = services();
    expect(r.get(SurveyLogic)).toBeInstanceOf(SurveyLogic);
    expect(r.get(PlotLogic)).toBeInstanceOf(PlotLogic);
    expect(r.get(DataRepository)).toBe(r.get(DataRepository));
  });

  it('without configured ports the process-wide lookups name what is missing', () => {
    // Creating the registry works without the objects; the error comes only when one of them is
    // looked up.
    const r = createAppServices({ files: {} as never, sqlDatabases: {} as never });
    expect(() => r.get(DataRepository)).toThrow(
      'CombinedDataRepository has no ports: call CombinedDataRepository.configure first',
    );
    expect(() => r.get(CommunicationHub)).toThrow(
      'SwitcherCommHub has no ports: call SwitcherCommHub.configure first',
    );
  });

  it('refuses unknown tokens, double entries and entries that need themselves', () => {
    class A {}
    class B {}
    // The factory of A asks for A again. The registry has to notice this, as the lookup would
    // otherwise call itself without end.
    const r = new ServiceRegistry().provide(A, (s) => s.get(A));
    expect(() => r.provide(A, () => new A())).toThrow('A is provided twice');
    expect(() => r.get(B)).toThrow('No provider for B');
    expect(() => r.get(A)).toThrow('A needs itself to be created');
  });

  it('a registry filled after the first frame: the early entry calls through once the wiring is done, the rest falls back to the wired registry', async () => {
    abstract class Repo {
      abstract name(id: number): Promise<string>;
    }
    class Facade {
      constructor(readonly repo: Repo) {}
    }
    // The promise below runs its function at once, so `wire` already holds the real resolver on
    // the line after it.
    let wire: (r: ServiceRegistry) => void = () => undefined;
    const wired = new Promise<ServiceRegistry>((resolve) => (wire = resolve));
    // The entry receives a function that returns `front`, because `front` has no value yet while
    // this expression is evaluated.
    const front: ServiceRegistry = new ServiceRegistry().provide(
      Facade,
      () => new Facade(laterEntry(() => front, Repo, wired)),
    );
    const facade = front.get(Facade);
    // Called before any repository exists, so the promise stays open until the wiring is done.
    const early = facade.repo.name(7);
    // The early entry lives only inside the facade and does not count as a provider of `Repo`.
    expect(() => front.get(Repo)).toThrow('No provider for Repo');
    const calls: number[] = [];
    const late = new ServiceRegistry().provide(Repo, () => ({
      name: async (id: number) => {
        calls.push(id);
        return `plot ${id}`;
      },
    }));
    expect(calls).toEqual([]);
    // The fallback comes before `wire`, because resolving the promise releases the waiting call,
    // which then needs to find `Repo` through the front registry.
    front.fallBackTo(late);
    wire(front);
    await expect(early).resolves.toBe('plot 7');
    expect(front.get(Repo)).toBe(late.get(Repo));
    // the early entry stays the front registry's own
    expect(front.get(Facade)).toBe(facade);
    // The lookup succeeded through the fallback, but `isCreated` speaks only for the registry's
    // own entries.
    expect(front.isCreated(Repo)).toBe(false);
    // a member that is not a method fails plainly, inside its answer
    const odd = laterEntry(
      () => new ServiceRegistry().provide(Repo, () => ({ name: 1 }) as never),
      Repo,
      wired,
    );
    await expect(odd.name(1)).rejects.toThrow('Repo.name is not a method');
  });
});

function rootView(
  channel = new WebAppChannel({ screen: () => ({ width: 1080, height: 2340 }) }),
  answers: PermissionStatus[] = [],
) {
  const registry = services();
  const faults: unknown[] = [];
  const app = new MyApp({
    registry,
    channel,
    requestPermissions: async () => answers,
    onFault: (e) => faults.push(e),
  });
  return { app, registry, faults };
}

describe('root view', () => {
  afterEach(() => {
    // `screenUtil` is one shared object, so values read in one test would otherwise still be set
    // in the next.
    Object.assign(screenUtil, {
      statusBarHeight: null,
      navigationBarHeight: null,
      screenHeight: null,
      hasNavigationBar: null,
      effectiveScreenHeight: null,
    });
  });

  // With a bar the result is 2340 - 60 - 120 = 2160. Without one it is 2340 - 60 = 2280, although
  // the channel still reports a bar height of 120, so that height must be ignored.
  it.each([
    [true, 2340 - 60 - 120],
    [false, 2340 - 60],
  ])('screen metrics with a navigation bar %s give the effective height %i', async (bar, effective) => {
    const channel = new WebAppChannel({
      script: {
        getStatusBarHeight: async () => ({ value: 60 }),
        getNavigationBarHeight: async () => ({ value: 120 }),
        getScreenHeight: async () => ({ value: 2340 }),
        checkDeviceHasNavigationBar: async () => ({ value: bar }),
      },
    });
    await rootView(channel).app.getEffectiveScreenHeight();
    expect(screenUtil.effectiveScreenHeight).toBe(effective);
  });

  it('a refused metric call keeps what was read and leaves the rest unset', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const channel = new WebAppChannel({
      script: {
        getStatusBarHeight: async () => ({ value: 60 }),
        // The second read fails after the first has stored 60. The failure is logged and not
        // passed on, so the awaited call below still resolves.
        getNavigationBarHeight: () => Promise.reject(new Error('no bar service')),
      },
    });
    await rootView(channel).app.getEffectiveScreenHeight();
    expect([
      screenUtil.statusBarHeight,
      screenUtil.navigationBarHeight,
      screenUtil.effectiveScreenHeight,
    ]).toEqual([60, null, null]);
    expect(log).toHaveBeenCalledWith('PlatformException: no bar service');
    log.mockRestore();
  });

  // One refusal outweighs a grant that comes after it, and a permanent refusal outweighs a plain
  // one.
  it.each([
    [['granted', 'granted'], 'granted'],
    [['denied', 'granted'], 'denied'],
    [['denied', 'permanentlyDenied'], 'permanentlyDenied'],
  ] as const)('permission answers %j give %s', async (answers, expected) => {
    expect(await rootView(undefined, [...answers]).app.requestForPermission(['storage', 'location'])).toBe(
      expected,
    );
  });

  it('start actions run once and their failures reach the crash guard; the shell creates the two controllers, not the firmware one', async () => {
    const { app, registry, faults } = rootView();
    app.runStartActions();
    app.runStartActions();
    // Four faults after two runs show that the second run did nothing. They also show that a
    // failing action does not stop the next, and that the order is authentication, data, survey,
    // hub.
    expect(faults.map((e) => (e as Error).message)).toEqual([
      'CombinedAuthRepository.initRepository is not part of this test',
      'CombinedDataRepository.initRepository is not part of this test',
      'BackendSurveyCommunication.initRepository is not part of this test',
      'SwitcherCommHub.initCommHub is not part of this test',
    ]);
    // The start actions alone create no controller; that is left to the shell.
    expect(registry.isCreated(MainBloc)).toBe(false);
    app.buildShell();
    // Building the shell a second time must be harmless.
    app.buildShell();
    expect(registry.isCreated(MainBloc)).toBe(true);
    expect(registry.isCreated(BaseStationBloc)).toBe(true);
    expect(registry.isCreated(FirmwareCheckBloc)).toBe(false);
  });
});

describe('crash guard', () => {
  it('reports an error with a stack (message and stack) and only prints one without', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = new LogCrashReporter();
    const guard = new CrashGuard(reporter);
    const target = new EventTarget();
    // A plain event target is enough, since the guard only listens for events on it.
    guard.install(target as never);
    const thrown = new Error('button handler failed');
    target.dispatchEvent(Object.assign(new Event('error'), { error: thrown }));
    // A string carries no stack, so this rejection is printed but must not appear among the
    // reports.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'plain text' }));
    guard.rootOptions.onUncaughtError(new TypeError('render failed'));
    // Errors caught from events and from rendering end up in the same list, in the order they
    // came.
    expect(reporter.reports.map((r) => r.message)).toEqual(['button handler failed', 'render failed']);
    expect(reporter.reports[0].detail).toBe(thrown.stack);
    expect(err).toHaveBeenCalledWith('plain text');
    // An error that is reported is printed as well.
    expect(err).toHaveBeenCalledWith(thrown);
    err.mockRestore();
  });
});
