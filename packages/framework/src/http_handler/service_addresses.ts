/**
 * The nine service base addresses of the backend (build settings) and the
 * choice among them by the leading characters of a request path.
 */
export interface ServiceAddresses {
  readonly ms: string;
  readonly cs: string;
  readonly crm: string;
  readonly sts: string;
  readonly nc: string;
  readonly ds: string;
  readonly rtk: string;
  /** The account and device service: every path no other prefix claims. */
  readonly varkel: string;
  /** The device-command address of the varkel service; ends in "/". */
  readonly varkelDeviceCommand: string;
}

export type ServiceName = Exclude<keyof ServiceAddresses, 'varkelDeviceCommand'> | 'varkelDeviceCommand';

const PREFIXES = ['ms', 'cs', 'crm', 'sts', 'nc', 'ds', 'rtk'] as const;

/**
 * The service of a path: the first of "ms", "cs", "crm", "sts", "nc", "ds", "rtk"
 * that the path begins with (characters, not whole segments); otherwise varkel,
 * or its device-command address when `deviceCommand` is set.
 */
export function serviceForPath(path: string, deviceCommand = false): ServiceName {
  for (const p of PREFIXES) if (path.startsWith(p)) return p;
  return deviceCommand ? 'varkelDeviceCommand' : 'varkel';
}

/** Base and path joined by exactly one "/". */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The request URL of a path. */
export function requestUrl(addresses: ServiceAddresses, path: string, deviceCommand = false): string {
  return joinUrl(addresses[serviceForPath(path, deviceCommand)], path);
}

/** Builds the nine addresses from environment-style settings ("FIELDQUILL_MS_URL" ...), with defaults. */
export function serviceAddressesFromSettings(
  settings: Readonly<Record<string, string | undefined>>,
  defaults: ServiceAddresses,
): ServiceAddresses {
  const pick = (key: string, fallback: string) => settings[key] ?? fallback;
  return {
    ms: pick('FIELDQUILL_MS_URL', defaults.ms),
    cs: pick('FIELDQUILL_CS_URL', defaults.cs),
    crm: pick('FIELDQUILL_CRM_URL', defaults.crm),
    sts: pick('FIELDQUILL_STS_URL', defaults.sts),
    nc: pick('FIELDQUILL_NC_URL', defaults.nc),
    ds: pick('FIELDQUILL_DS_URL', defaults.ds),
    rtk: pick('FIELDQUILL_RTK_URL', defaults.rtk),
    varkel: pick('FIELDQUILL_VARKEL_URL', defaults.varkel),
    varkelDeviceCommand: pick('FIELDQUILL_VARKEL_COMMAND_URL', defaults.varkelDeviceCommand),
  };
}
