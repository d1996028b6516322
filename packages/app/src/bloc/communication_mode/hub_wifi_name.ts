import { CommHubType } from '@fieldquill/repos';

const SURVEY_TOOL_CODE = 18;
const BASE_STATION_CODE = 19;

/** The hub that a hub Wi-Fi name names. */
export interface HubOfWifiName {
  readonly kind: CommHubType.surveyTool | CommHubType.baseStation;
  /** Type code in the top byte, the serial's low 24 bits below. */
  readonly deviceId: number;
  readonly serial: number;
  /** "SUT" or "BAS", a tab, and the name's last five characters. */
  readonly hubName: string;
}

/**
 * The hub of a Wi-Fi name: "SUT" in it names a survey tool, anything else a
 * base station; the last five characters are the serial. A name whose last
 * five characters are not digits names no hub.
 */
export function hubOfWifiName(name: string): HubOfWifiName | null {
  const digits = name.slice(-5);
  if (!/^\d{5}$/.test(digits)) return null;
  const serial = Number(digits);
  const tool = name.includes('SUT');
  const code = tool ? SURVEY_TOOL_CODE : BASE_STATION_CODE;
  return {
    kind: tool ? CommHubType.surveyTool : CommHubType.baseStation,
    deviceId: ((code << 24) | (serial & 0xffffff)) >>> 0,
    serial,
    hubName: `${tool ? 'SUT' : 'BAS'}\t${digits}`,
  };
}
