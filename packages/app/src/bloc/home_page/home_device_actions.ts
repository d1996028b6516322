import { PlotDrawingParams } from '@fieldquill/map_sdk';
import type { Drone } from '@fieldquill/model';
import { type BaseStationInfo, StationState } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import { screenUtil } from '../../utilities/util';
import { GetSurveyorInfoEvent } from '../main/main_event';
import { phoneMarkedAgain, rebuilt } from './home_actions';
import { isLandscapeScreen, type ScreenMetrics } from './home_layout';
import { plotDrawingId } from './home_map_drawing';
import { SendDeviceStatusCommandEvent } from './home_page_event';
import { call, type HomeAction, log, panel, publish, REDRAW, speak, step, toast } from './home_record';
import type { HomeScreenFields } from './home_screen_fields';
import type { HomeMapController } from './home_screen_ports';

/**
 * My location: spoken; without a fix yet its notice, else the phone's marker drawn again and the map panned so
 * the phone stays clear of the panel.
 */
export const myLocationAsked: HomeAction<{
  readonly map: HomeMapController | null;
  readonly screen: ScreenMetrics;
  readonly boundary: boolean;
}> = (r, { map, screen: s, boundary }) => {
  const here = r.phoneLocation;
  const told = speak(S.current.locationLoading);
  if (here.latitude === 0 && here.longitude === 0) return step(r, told, toast(S.current.locationLoading));
  if (!map) return step(r, told);
  const again = phoneMarkedAgain(r, { map, at: here });
  let offset: readonly [number, number] | null;
  if (isLandscapeScreen(s)) offset = [s.width * s.devicePixelRatio * 0.25, 0];
  else if (r.panelState === 'open') offset = [0, s.effectiveHeight * s.devicePixelRatio * 0.35];
  else if (boundary) offset = [0, s.effectiveHeight * s.devicePixelRatio * 0.08];
  else offset = null;
  return step(again.record, told, ...again.effects, { kind: 'pan', map, at: here, offset });
};

/** My location. */
export async function onMyLocation(f: HomeScreenFields): Promise<void> {
  await f.settle(myLocationAsked, {
    map: f.mapController,
    screen: f.ports.screen(),
    boundary: f.panelArgs.isBoundaryPageGetValue(),
  });
}

/**
 * The edge-length eye: both flags flip and the working plot is drawn again, once its old drawing is off the
 * map, with the edge lengths as they are shown then.
 */
export const edgeLengthEyeTapped: HomeAction<{
  readonly map: HomeMapController | null;
  readonly borderLengthShown: boolean;
  readonly distanceShown: boolean;
}> = (r, { map, borderLengthShown, distanceShown }) => {
  const flipped = step(r, panel({ showBorderLength: !borderLengthShown }), {
    kind: 'plotDistance',
    shown: !distanceShown,
  });
  const plot = r.savePlot?.plot;
  if (!plot || !map) return flipped;
  return step(
    r,
    ...flipped.effects,
    { kind: 'erase', map, handle: plotDrawingId(plot), wait: true },
    {
      kind: 'look',
      action: (next, look) =>
        step(next, {
          kind: 'drawPlot',
          map,
          plot,
          params: new PlotDrawingParams(true, plot),
          options: { showDistance: look.plotDistanceShown },
        }),
    },
  );
};

/** The edge-length eye. */
export async function onEdgeLengthEye(f: HomeScreenFields): Promise<void> {
  await f.settle(edgeLengthEyeTapped, {
    map: f.mapController,
    borderLengthShown: f.panelArgs.showBorderLengthGetValue(),
    distanceShown: screenUtil.showPlotDistance,
  });
}

/** Ranging from the column: the panel makes way for the ranging tool over the map. */
export const rangingOpened: HomeAction = (r) =>
  step(
    r,
    publish({ name: 'measureView', value: false }),
    { kind: 'slide', open: true },
    panel({ isPanelClosed: false }),
    publish({ name: 'plotListPanel', value: false }),
    publish({ name: 'panelRoute', value: 'measure_distance_page' }),
    publish({ name: 'rangingFromPlotList', value: false }),
    panel({ toBack: true, isMeasurePage: true }),
    REDRAW,
    { kind: 'later', action: (next) => step({ ...next, ifToMeasure: true }, panel({ panelMaxHight: 0.5 })) },
  );

/** Ranging from the column. */
export function onRanging(f: HomeScreenFields): void {
  f.run(rangingOpened);
}

/** What the base-station item opens (pages of the device set-up) and asks of the base-station controller. */
export interface BaseStationPorts {
  /** `BaseStationInfoPage` with the base station's record and the check it calls after a mode change. */
  openBaseStationInfoPage(info: BaseStationInfo, callback: () => void): void;
  /** `BaseStationPage` for the paired drone. */
  openBaseStationPage(drone: Drone | null): void;
  /** `GetQXAccountEvent` with the phone's position text. */
  requestQXAccount(locationText: string): void;
}

export const ACCOUNT_REQUEST_STATES = new Set([
  StationState.BASE_STATION_INITIAL,
  StationState.CONNECT_BASE_STATION_FAIL,
  StationState.GET_QX_ACCOUNT_FAIL,
]);

/** The base-station check: an account is requested, or the link's state is told. */
export const baseStationChecked: HomeAction<BaseStationPorts> = (r, ports) => {
  const logged = log('baseStationCallback');
  const info = r.baseStationInfo;
  if (ACCOUNT_REQUEST_STATES.has(info.state)) {
    const at = r.phoneLocationText;
    return step(
      r,
      logged,
      call(() => ports.requestQXAccount(at)),
    );
  }
  if (info.state === StationState.CONNECT_BASE_STATION_SUCCESS)
    return step(r, logged, toast(S.current.baseConnect), speak(S.current.baseConnect));
  if (info.mode !== 1)
    return step(r, logged, toast(S.current.baseConnectLoading), speak(S.current.baseConnectLoading));
  return step(r, logged);
};

/** The base-station check. */
export function baseStationCallback(f: HomeScreenFields, ports: BaseStationPorts): void {
  f.run(baseStationChecked, ports);
}

/** The base-station item: the survey tool's base-station page and its check, else the drone's. */
export function onBaseStation(f: HomeScreenFields, ports: BaseStationPorts): void {
  if (f.isStillPaired) {
    ports.openBaseStationInfoPage(f.baseStationInfo, () => baseStationCallback(f, ports));
    baseStationCallback(f, ports);
  } else {
    ports.openBaseStationPage(f.pairedDrone);
  }
}

/** What the survey-tool page closes with: `isStillPaired` false after Disconnect; nothing when it is left. */
export interface SurveyToolPageResult {
  readonly isStillPaired: boolean;
}

/** Opens the survey-tool page of the named tool; answers what the page closed with. */
export type OpenSurveyToolPage = (name: string) => Promise<SurveyToolPageResult | undefined>;

/**
 * The survey-tool item while the tool is paired: its status is asked for and
 * its information page opens; a page that unpaired the tool answers
 * `isStillPaired` false.
 */
export async function onPairedSurveyTool(
  f: HomeScreenFields,
  openSurveyInfoPage: OpenSurveyToolPage,
): Promise<void> {
  const name = f.panelArgs.pairedSurveyorGetValue();
  f.homeBloc.add(new SendDeviceStatusCommandEvent(name));
  const result = await openSurveyInfoPage(name);
  // a page that unpaired the tool has had its controller publish it gone: the column follows the signal
  if (result !== undefined) f.run(rebuilt);
}

/** The pairing sheet closed: a paired tool is asked for its information and, online, the base station checked. */
export function onPairingClosed(f: HomeScreenFields, paired: boolean, baseStation: BaseStationPorts): void {
  if (!paired) return;
  f.mainBloc.add(new GetSurveyorInfoEvent());
  if (!f.isLocalMode) baseStationCallback(f, baseStation);
}
