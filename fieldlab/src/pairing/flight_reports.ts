import type { FlightInfoReport, SimulatedMqttDrone } from '../mqtt/sim_drone';

/** Internal state number of manual control. */
export const MANUAL_CONTROL_STATE = 11;

/** What a paired simulated drone reports before a test changes it: beside the demo plots, RTK fixed. */
export const DEFAULT_FLIGHT: FlightInfoReport = {
  latitude: 23.1303,
  longitude: 113.2705,
  altitude: 0,
  gpsPositionType: 50,
  numSatellites: 20,
  diffAge: 1,
  batteryPercent: 80,
  state: MANUAL_CONTROL_STATE,
};

/** The figures a test may change. */
export type FlightFigures = Partial<
  Pick<
    FlightInfoReport,
    'diffAge' | 'numSatellites' | 'batteryPercent' | 'state' | 'gpsPositionType' | 'heightM'
  >
>;

/**
 * A paired drone's flight report, published every second unasked until it is
 * stopped (unpairing) or silenced by a test.
 */
export class FlightReporter {
  private report: FlightInfoReport = { ...DEFAULT_FLIGHT };
  private silent = false;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly drone: SimulatedMqttDrone,
    everyMs = 1000,
  ) {
    this.timer = setInterval(() => this.tick(), everyMs);
  }

  get current(): FlightInfoReport {
    return this.report;
  }

  set(figures: FlightFigures): void {
    this.report = { ...this.report, ...figures };
  }

  flyTo(latitude: number, longitude: number): void {
    this.report = { ...this.report, latitude, longitude };
  }

  /** Stops (true) or resumes (false) the reports without unpairing. */
  silence(silent: boolean): void {
    this.silent = silent;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    if (this.silent) return;
    this.drone.publishFlightInfo(this.report).catch(() => {
      // the drone left the broker; its reporter is stopped with it
    });
  }
}
