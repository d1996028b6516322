import { DeviceType, Drone } from '@fieldquill/model';
import { batteryDead, helpCircle, map, shareSocial } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Fonts, Palette } from '../../theme/theme';
import { IonIcon } from '../ionic/ion_icon';

/** A device model colour (opaque ARGB) as CSS. */
export function cssColor(argb: number): string {
  const rgb = (argb >>> 0) & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** An icon, a label and a bold value in one left-aligned row. */
export function DroneDataCellWidget({
  label,
  value,
  icon,
}: {
  readonly label: string;
  readonly value: string;
  readonly icon: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          width: 22.5,
          height: 22.5,
          background: Palette.white627,
          borderRadius: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: Fonts.title,
          color: `var(--ion-color-primary, ${Palette.ionicBlue})`,
        }}
      >
        {icon}
      </span>
      <span style={{ width: 10 }} />
      <span style={{ fontSize: Fonts.small }}>{label}</span>
      <span style={{ width: 5 }} />
      <span style={{ fontSize: Fonts.small, fontWeight: 'bold' }}>{value}</span>
    </div>
  );
}

/** The drone's outline, drawn in the colour of its number. */
const DRONE_MASK = 'url(assets/images/drone_icon.svg)';

/** Which icon a device kind shows; the kinds without one of their own show the unknown-device icon. */
export function deviceIconKind(
  type: DeviceType,
): 'drone' | 'map' | 'share-location' | 'battery-alert' | 'unknown' {
  switch (type) {
    case DeviceType.drone:
      return 'drone';
    case DeviceType.surveyTool:
      return 'map';
    case DeviceType.baseStation:
      return 'share-location';
    case DeviceType.chargerCHG:
    case DeviceType.chargerHHG:
      return 'battery-alert';
    default:
      return 'unknown';
  }
}

const ICONS = {
  map,
  'share-location': shareSocial,
  'battery-alert': batteryDead,
  unknown: helpCircle,
} as const;

/** A device's icon, 30 across, in the display colour of its number. */
export function DeviceIcon({ id, type }: { readonly id: number; readonly type: DeviceType }) {
  const color = cssColor(Drone.uiColor(id));
  const kind = deviceIconKind(type);
  if (kind === 'drone') {
    return (
      <span
        data-icon={kind}
        role="img"
        aria-label="drone"
        style={{
          display: 'inline-block',
          width: 30,
          height: 30,
          flex: 'none',
          color,
          // the drone's outline in its colour (no icon font is bundled)
          backgroundColor: 'currentColor',
          maskImage: DRONE_MASK,
          WebkitMaskImage: DRONE_MASK,
          maskSize: 'contain',
          WebkitMaskSize: 'contain',
        }}
      />
    );
  }
  return <IonIcon data-icon={kind} icon={ICONS[kind]} style={{ fontSize: 30, color }} />;
}
