/*
 * Shows the link between a drone and its base station, and speaks when that link changes in a way
 * the user should hear. The component subscribes to the drone's status stream and passes each
 * message first to a BaseStationStatusFollower, which logs it, speaks if needed and calls
 * onStatus, and then to its own React state, which colours and fills the panel. The follower
 * remembers the last link state, so its lifetime is tied to one subscription.
 */
import { TTSUtil } from '@fieldquill/framework';
import {
  BaseStationConnectionStatus,
  type BaseStationConnectionStatusMessage,
  type Drone,
  Logger,
} from '@fieldquill/model';
import { copy, radio } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { type MessageKey, S } from '../../generated/l10n';
import { Colors, Palette } from '../../theme/theme';
import {
  BaseStationConnectCommandTypeString,
  BaseStationConnectionStatusString,
} from '../../utilities/enum_type_trans2str';
import { IonIcon } from '../ionic/ion_icon';
import { useS } from '../use_s';
import { DroneDataCellWidget } from './device_views';

/**
 * A state without an entry here is silent; adding one is enough to have it spoken.
 */
const SPOKEN: ReadonlyMap<BaseStationConnectionStatus, MessageKey> = new Map<
  BaseStationConnectionStatus,
  MessageKey
>([
  [BaseStationConnectionStatus.Connecting, 'bsConnecting'],
  [BaseStationConnectionStatus.GoodConnection, 'bsConnected'],
  [BaseStationConnectionStatus.Disconnect, 'bsDisConnected'],
]);

/**
 * Follows a drone's base-station status messages: logs each, speaks the
 * important changes of the link state (once per change), and hands each
 * message on.
 */
export class BaseStationStatusFollower {
  private readonly logger = new Logger('base station drone info');
  /**
   * Neither this starting value nor null has a spoken text, so a first message with either is
   * silent, while a first GoodConnection is announced.
   */
  private last: BaseStationConnectionStatus | null = BaseStationConnectionStatus.NoConnection;

  constructor(
    private readonly speak: (text: string) => void,
    private readonly onStatus?: (message: BaseStationConnectionStatusMessage | null) => void,
  ) {}

  accept(message: BaseStationConnectionStatusMessage | null): void {
    this.logger.info(`bsStatus=${message?.logString ?? 'null'}`);
    const state = message?.status ?? null;
    // Connecting, Connecting, GoodConnection speaks bsConnecting once and then bsConnected.
    if (state !== this.last) {
      const key = state === null ? undefined : SPOKEN.get(state);
      if (key) this.speak(S.current.text(key));
    }
    // Silent states are remembered too: after GoodConnection, PoorConnection, GoodConnection the
    // connected text is spoken a second time.
    this.last = state;
    // Runs for repeated states and for null as well, since other fields of the message may have
    // changed.
    this.onStatus?.(message);
  }
}

const RED = new Set([
  BaseStationConnectionStatus.Disconnect,
  BaseStationConnectionStatus.NoConnection,
  BaseStationConnectionStatus.NoBsService,
  BaseStationConnectionStatus.FailToConnect,
  BaseStationConnectionStatus.FailToLogin,
  BaseStationConnectionStatus.NoAvailableAccount,
]);
const YELLOW = new Set([
  BaseStationConnectionStatus.IntermittentConnection,
  BaseStationConnectionStatus.GPSIsNotReady,
  BaseStationConnectionStatus.PoorConnection,
]);

/** The panel's colour for a link state; light red before any status. */
export function linkStateColor(state: BaseStationConnectionStatus | null): string {
  // The tests run from specific to general, and whatever none of them catches ends up green,
  // GoodConnection included. A new status that means trouble must therefore be added to RED or
  // YELLOW.
  if (state === null) return Palette.dangerPale;
  if (RED.has(state)) return Palette.red;
  if (state === BaseStationConnectionStatus.Connecting) return Colors.required;
  if (YELLOW.has(state)) return Palette.yellow;
  return Palette.green;
}

const speakAloud = (text: string) => {
  // A failed announcement is dropped, so it leaves no unhandled rejection and the status display
  // carries on.
  void TTSUtil.instance.speak(text).catch(() => undefined);
};

export interface BaseStationDroneInfoProps {
  readonly drone: Drone;
  readonly onStatus?: (message: BaseStationConnectionStatusMessage | null) => void;
  /** The speech output; the application's text-to-speech by default. */
  readonly speak?: (text: string) => void;
}

/** A drone's link to its base station, coloured by the link state, speaking the important changes. */
export function BaseStationDroneInfo({ drone, onStatus, speak = speakAloud }: BaseStationDroneInfoProps) {
  const s = useS();
  const [message, setMessage] = useState<BaseStationConnectionStatusMessage | null>(null);
  // Holds the callbacks of the latest render, so the effect can depend on the drone alone. With
  // the callbacks as dependencies, a parent passing inline functions would cause a new
  // subscription on each render, and the new follower would have forgotten the last state and
  // could repeat an announcement.
  const handlers = useRef({ onStatus, speak });
  handlers.current = { onStatus, speak };
  useEffect(() => {
    const follower = new BaseStationStatusFollower(
      (text) => handlers.current.speak(text),
      (m) => handlers.current.onStatus?.(m),
    );
    const sub = drone.baseStationConnectionStatus.subscribe((m) => {
      follower.accept(m);
      setMessage(m);
    });
    // Ends the old subscription when the drone changes or the component goes, so one drone's
    // messages never reach another's follower.
    return () => sub.unsubscribe();
  }, [drone]);
  return (
    <div style={{ padding: '0 15px' }}>
      <div
        data-testid="bs-panel"
        style={{ borderRadius: 3, padding: 5, background: linkStateColor(message?.status ?? null) }}
      >
        {message === null ? (
          <span style={{ color: Colors.white }}>{s.noBs}</span>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 5 }}>
            <DroneDataCellWidget
              label={s.baseStation}
              value={`${BaseStationConnectCommandTypeString.transString(message.mode)} (ID ${message.baseStationId})`}
              icon={<IonIcon icon={copy} />}
            />
            <DroneDataCellWidget
              label={s.connectStatus}
              value={`${BaseStationConnectionStatusString.transString(message.status)} (Code ${message.errorCode})`}
              icon={<IonIcon icon={radio} />}
            />
          </div>
        )}
      </div>
    </div>
  );
}
