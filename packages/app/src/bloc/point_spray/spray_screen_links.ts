import type { Logger } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import type { SprayScreenPorts } from './spray_screen_ports';

/**
 * What the spot-spray page hears from the application: the panel's opening,
 * the phone's position text, local mode and the copy question it implies,
 * and the survey tool's connection and first position.
 */
export class SprayScreenLinks {
  isPanelOpen = true;
  phoneLocationText = '';
  offlineState = false;
  backAndSavePlotNeedCopy = false;
  isSurveyorConnected = false;
  hasSurveyorPosition = false;

  constructor(
    private readonly ports: Pick<SprayScreenPorts, 'mainBloc' | 'homeBloc' | 'redraw'>,
    private readonly logger: Logger,
  ) {}

  /** The subscriptions, in the page's order; they end with the page's. */
  listen(): Subscription[] {
    const { mainBloc: main, homeBloc: home } = this.ports;
    return [
      home.panelOpenSubject.subscribe((v) => (this.isPanelOpen = v)),
      main.phoneLocationTextSubject.subscribe((v) => (this.phoneLocationText = v)),
      main.isLocalModeSubject.subscribe((v) => {
        this.logger.info(`offlineState:${v}`);
        this.offlineState = v;
        if (v !== true) this.backAndSavePlotNeedCopy = false;
        this.ports.redraw();
      }),
      home.hasPlotIdSubject.subscribe((v) => {
        this.logger.info(`hasPlotId:${v}offlineState:${this.offlineState}`);
        this.backAndSavePlotNeedCopy = this.offlineState && v;
        this.logger.info(`backAndSavePlotNeedCopy:${this.backAndSavePlotNeedCopy}`);
        this.ports.redraw();
      }),
      main.isSurveyorConnectedSubject.subscribe((v) => (this.isSurveyorConnected = v)),
      main.surveyorPositionSubject.subscribe(() => {
        this.hasSurveyorPosition = true;
        this.ports.redraw();
      }),
    ];
  }
}
