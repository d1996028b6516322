// The shared dialogs, menus, indicators and device views of the screens.
export { AppRouteObserver, type RouteAware, RouteObserver } from './app_route_observer';
export {
  BaseStationDroneInfo,
  BaseStationStatusFollower,
  linkStateColor,
} from './device/base_station_drone_info';
export {
  ComhubReconnectDialog,
  DeviceConnectDialog,
  DeviceFailureDialog,
  DeviceSuccessDialog,
} from './device/device_dialogs';
export { cssColor, DeviceIcon, DroneDataCellWidget, deviceIconKind } from './device/device_views';
export { GpsSignal, gpsLevel, gpsStrokeColors } from './device/gps_signal';
export { useBackGuard, useBackKey } from './dialogs/back_guard';
export { BaseDialog, type BaseDialogProps, LOADING_TITLE, LoadingDialog } from './dialogs/base_dialog';
export {
  AlertMessageDialog,
  type AlertMessageDialogProps,
  AlertTextInputDialog,
  BottomButtonGroup,
  type CardDialogProps,
  ConfirmDialog,
  filterNameInput,
  NAME_INPUT_LIMIT,
} from './dialogs/card_dialogs';
export { ConfirmationDialog, type ConfirmationDialogProps } from './dialogs/confirmation_dialog';
export { documentOverlay, type OverlayEntry, type OverlayHost } from './menus/overlay';
export { BottomMenuItem, PopBottomMenu } from './menus/pop_bottom_menu';
export { MenuItem, type MenuItemProvider, PopupMenu, type Rect, TrianglePainter } from './menus/popup_menu';
export {
  currentScreenSize,
  initEffectiveScreenHeight,
  isLandscape,
  isPortrait,
  type ScreenSize,
  screenUtil,
  useScreenSize,
} from './screen_util';
export {
  CommonInfoWidget,
  commonAppBar,
  commonInfoWidget,
  DefaultScaffold,
  Gaps,
  UiHelper,
} from './ui_helper';
export {
  BALL_DELAYS_MS,
  ballSpinGeometry,
  Loading,
  LoadingWidget,
  MyLoadingIndicator,
} from './views/loading';
export { dragTarget, SwitchButton } from './views/switch_button';
