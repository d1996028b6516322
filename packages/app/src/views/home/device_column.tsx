/*
 * Draws the column of device buttons over the map and sends a tap to the matching home-screen
 * action. A render first turns the pairing, mode and route values into an item list with
 * `deviceColumnItems`, then `look` picks the icon and label for an item and `tap` runs on its
 * click. The component holds no state of its own: it reads `state`, `panelArgs` and `SurveyGlobal`
 * directly, so a changed value shows once the parent renders again. The pairing sheet and the
 * survey tool's information page are opened through callbacks passed in.
 */
import { KEEP_LABELS_CLEAR } from '@fieldquill/map_sdk';
import type { OpenSurveyToolPage } from '../../bloc/home_page/home_device_actions';
import {
  type BaseStationPorts,
  onBaseStation,
  onEdgeLengthEye,
  onMyLocation,
  onPairedSurveyTool,
  onRanging,
} from '../../bloc/home_page/home_device_actions';
import {
  baseStationLabel,
  type DeviceColumnItem,
  deviceColumnItems,
  type ScreenMetrics,
  surveyToolLabel,
} from '../../bloc/home_page/home_layout';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Sizes } from '../../theme/theme';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';
import { ANSWERS_BESIDE_DRAWER } from './taps_beside_drawer';

interface ItemLook {
  readonly icon: string;
  readonly label: string | null;
}

/** The device column over the map: base station, survey tool, drone, my location, eye, ranging. */
export function DeviceColumn({
  state,
  landscape,
  screen,
  onOpenPairing,
  baseStation,
  openSurveyInfoPage,
}: {
  state: HomeScreenState;
  landscape: boolean;
  screen: ScreenMetrics;
  /** Opens the survey-tool pairing sheet. */
  onOpenPairing: () => void;
  baseStation: BaseStationPorts;
  /** The paired survey tool's information page; answers its result. */
  openSurveyInfoPage: OpenSurveyToolPage;
}) {
  const s = useS();
  const args = state.panelArgs;
  const items = deviceColumnItems({
    isDronePaired: state.isDronePaired,
    isStillPaired: state.isStillPaired,
    isLocalMode: state.isLocalMode,
    routeSetName: state.routeSetName,
    isBoundaryPage: args.isBoundaryPageGetValue(),
  });
  // There is no default case, so under strict null checks an item kind added to `DeviceColumnItem`
  // without a look is a type error here. A null label draws the icon alone.
  const look = (item: DeviceColumnItem): ItemLook => {
    switch (item) {
      case 'baseStation':
        return { icon: 'base_station', label: baseStationLabel(SurveyGlobal.isChinese, s.baseStation) };
      case 'surveyTool':
        return {
          icon: state.isStillPaired ? 'surveyor' : 'nosurveyor',
          label: surveyToolLabel(args.pairedSurveyorGetValue(), state.isStillPaired, s.notConnected),
        };
      case 'drone':
        return { icon: 'drone_icon', label: s.fly };
      case 'myLocation':
        return { icon: 'location', label: null };
      case 'eye':
        // The icon tells the current setting, not what a tap would do: open eyes while border
        // lengths are shown.
        return { icon: args.showBorderLengthGetValue() ? 'eyes_open' : 'eyes_close', label: null };
      case 'ranging':
        return { icon: 'measure_distance', label: s.rang };
    }
  };
  const tap = (item: DeviceColumnItem) => {
    // The order of these tests matters. The missing communication hub comes first, so in local
    // mode the survey tool answers with the offline message whether or not it is paired; the
    // pairing sheet and the information page are reached only past this test.
    if (item === 'surveyTool' && state.isLocalMode && !SurveyGlobal.comHubIsConnect) {
      Toast.show(s.offlineUavNoCommHub);
    } else if (item === 'surveyTool' && !state.isStillPaired) {
      Toast.show(s.plotterNotCon);
      state.ports.speak(s.plotterNotCon);
      // The Bluetooth check is not awaited and its rejection is dropped, so the pairing sheet
      // opens at once and a failed channel call cannot block it.
      state.ports.invokeChannel('checkAndStartBlueTooth').catch(() => undefined);
      onOpenPairing();
    } else if (item === 'surveyTool') {
      void onPairedSurveyTool(state, openSurveyInfoPage);
    } else if (item === 'baseStation') {
      onBaseStation(state, baseStation);
    } else if (item === 'drone') {
      void rootNavigator().pushNamed('drone_info_page');
    } else if (item === 'myLocation') {
      void onMyLocation(state);
    } else if (item === 'eye') {
      void onEdgeLengthEye(state);
    } else if (item === 'ranging') {
      onRanging(state);
    }
  };
  // On its side the column is pinned left, 100 below the top inset. Upright it hangs from the
  // right edge, 50 below the shared float-button position: a position of 200 gives top 250, and it
  // moves when that value changes and the screen renders again.
  const place = landscape
    ? { top: screen.topInset + 100, left: 10 }
    : { top: args.floatButtonPositionGetValue() + 50, right: 10 };
  return (
    <div
      data-testid="device-column"
      {...{ [ANSWERS_BESIDE_DRAWER]: '' }}
      // on its side the column lies over the map's left edge, where plot labels come to rest
      {...(landscape ? { [KEEP_LABELS_CLEAR]: '' } : {})}
      style={{
        position: 'absolute',
        ...place,
        zIndex: 10,
        background: Colors.mapPanel,
        borderRadius: Sizes.cardRadius,
        padding: '6px 4px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
      }}
    >
      {items.map((item) => {
        const l = look(item);
        return (
          <button
            key={item}
            type="button"
            data-item={item}
            onClick={() => tap(item)}
            style={{
              background: 'transparent',
              border: 0,
              color: Colors.white,
              fontSize: Fonts.caption,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <img
              src={`assets/images/${l.icon}.svg`}
              width={item === 'eye' ? 20 : 25}
              height={item === 'eye' ? 20 : 25}
              alt=""
            />
            {l.label !== null ? <span>{l.label}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
