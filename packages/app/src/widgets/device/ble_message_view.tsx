import { Fonts, Palette } from '../../theme/theme';
import { IonIcon } from '../ionic/ion_icon';

/** The Bluetooth set-up screens' message: a large grey icon over its text. */
export function BleMessageView({ icon, text }: { icon: string; text: string }) {
  return (
    <div style={{ padding: 35, textAlign: 'center' }}>
      <IonIcon icon={icon} style={{ fontSize: 100, color: Palette.grey, margin: '20px 0' }} />
      <div style={{ fontSize: Fonts.subtitle, whiteSpace: 'pre-line' }}>{text}</div>
    </div>
  );
}
