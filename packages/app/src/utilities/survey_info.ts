import { SubsystemVersion } from '@fieldquill/model';
import { ChangeNotifier } from './change_notifier';

/** The survey tool's firmware version as the home screen compares it; always 0.0.0. */
export class SurveyInfo extends ChangeNotifier {
  readonly firmwareVersion = new SubsystemVersion(0, 0, 0);
}
