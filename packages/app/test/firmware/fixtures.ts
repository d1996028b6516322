import { BaseStationOperationStatusMessage } from '@fieldquill/model';

/** The status of base station 456 as the survey tool relays it. */
export function relayedStationStatus(): BaseStationOperationStatusMessage {
  return new BaseStationOperationStatusMessage({
    bsId: 318767560,
    version: '2.1.0',
    latitude: 23.1301,
    longitude: 113.265,
    altitude: 15.5,
    operationStatus: 4,
    timeToShutdown: 5400,
    timeToLowPower: 0,
    mainBatteryVolt: 12.5,
    temperature: 35,
  });
}
