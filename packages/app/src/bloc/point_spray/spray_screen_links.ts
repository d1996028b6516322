import type { Logger } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import type { SprayScreenPorts } from './spray_screen_ports';

/**
 * What the spot-spray page hears from the application: the panel's opening,
 * the phone's position text, local mode and the copy question it implies,
 * and the survey tool's first position. Only the subscriptions change them; the survey tool's connection
 * is read from its one signal, not kept here.
 */
export class SprayScreenLinks {
  #isPanelOpen = true;
  #phoneLocationText = '';
  #offlineState = false;
  #backAndSavePlotNeedCopy = false;
  #hasSurveyorPosition = false;

  constructor(
    private readonly ports: Pick<SprayScreenPorts, 'mainBloc' | 'homeBloc' | 'redraw'>,
    private readonly logger: Logger,
  ) {}

  get isPanelOpen(): boolean {
    return this.#isPanelOpen;
  }

  get phoneLocationText(): string {
    return this.#phoneLocationText;
  }

  get offlineState(): boolean {
    return this.#offlineState;
  }

  get backAndSavePlotNeedCopy(): boolean {
    return this.#backAndSavePlotNeedCopy;
  }

  /** Whether the survey tool is connected, as `MainBloc` last said (not before it said anything). */
  get isSurveyorConnected(): boolean {
    return this.ports.mainBloc.isSurveyorConnectedSubject.latest === true;
  }

  /** A position of the survey tool has arrived while the page listens. */
  get hasSurveyorPosition(): boolean {
    return this.#hasSurveyorPosition;
  }

  /** The subscriptions, in the page's order; they end with the page's. */
  listen(): Subscription[] {
    const { mainBloc: main, homeBloc: home } = this.ports;
    return [
      home.panelOpenSubject.subscribe((v) => (this.#isPanelOpen = v)),
      main.phoneLocationTextSubject.subscribe((v) => (this.#phoneLocationText = v)),
      main.isLocalModeSubject.subscribe((v) => {
        this.logger.info(`offlineState:${v}`);
        this.#offlineState = v;
        if (v !== true) this.#backAndSavePlotNeedCopy = false;
        this.ports.redraw();
      }),
      home.hasPlotIdSubject.subscribe((v) => {
        this.logger.info(`hasPlotId:${v}offlineState:${this.offlineState}`);
        this.#backAndSavePlotNeedCopy = this.#offlineState && v;
        this.logger.info(`backAndSavePlotNeedCopy:${this.backAndSavePlotNeedCopy}`);
        this.ports.redraw();
      }),
      main.surveyorPositionSubject.subscribe(() => {
        this.#hasSurveyorPosition = true;
        this.ports.redraw();
      }),
    ];
  }
}
