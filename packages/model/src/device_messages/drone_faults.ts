/**
 * Drone faults. A drone reports its faults per module as a bit mask; each set
 * bit is one fault, named through `DroneFaultIntEnumTable` by module and bit
 * (bits counted from 1 for the lowest).
 */

// Fault enumerations: each member's value is its printed form.

export enum DroneFaultConfig {
  /**
   * The value repeats the enum name and the member name, so members of the same name in different
   * enums, such as `NO_MESSAGE`, remain distinct strings. It also goes unchanged into the text of
   * `KnownDroneFault`, so editing a value changes what logs show.
   */
  UAV_VERSION_INCOMPATIBLE = 'DroneFaultConfig.UAV_VERSION_INCOMPATIBLE',
  VISION_VERSION_INCOMPATIBLE = 'DroneFaultConfig.VISION_VERSION_INCOMPATIBLE',
  /**
   * Third in the declaration but bit 5 of module 0. The order of members says nothing about bit
   * numbers; `TABLE` alone assigns them, and here it leaves bits 3 and 4 unnamed.
   */
  SBUS_VERSION_INCOMPATIBLE = 'DroneFaultConfig.SBUS_VERSION_INCOMPATIBLE',
  PMC_VERSION_INCOMPATIBLE = 'DroneFaultConfig.PMC_VERSION_INCOMPATIBLE',
  SPRAY_VERSION_INCOMPATIBLE = 'DroneFaultConfig.SPRAY_VERSION_INCOMPATIBLE',
  COMM_VERSION_INCOMPATIBLE = 'DroneFaultConfig.COMM_VERSION_INCOMPATIBLE',
  CWFC_VERSION_INCOMPATIBLE = 'DroneFaultConfig.CWFC_VERSION_INCOMPATIBLE',
  DS_VERSION_INCOMPATIBLE = 'DroneFaultConfig.DS_VERSION_INCOMPATIBLE',
  /**
   * Bit 25 of module 0, that is mask value 2^24 or 16777216. The named bit before it is 15, so
   * bits 16 to 24 come out as unknown faults.
   */
  CFG_FAULT = 'DroneFaultConfig.CFG_FAULT',
  COMPASS_CFG_FAULT = 'DroneFaultConfig.COMPASS_CFG_FAULT',
}

/**
 * Module 1 in `TABLE`. Its ten members fill bits 1 to 10 in the order declared, so
 * `TAKEOFF_FAILED`, the fourth, is bit 4 and has mask value 8.
 */
export enum DroneFaultSystem {
  MDL_VER_INCOMPATIBLE = 'DroneFaultSystem.MDL_VER_INCOMPATIBLE',
  MOTOR_FAILED = 'DroneFaultSystem.MOTOR_FAILED',
  SYS_INIT_FAILED = 'DroneFaultSystem.SYS_INIT_FAILED',
  TAKEOFF_FAILED = 'DroneFaultSystem.TAKEOFF_FAILED',
  LANDING_FAILED = 'DroneFaultSystem.LANDING_FAILED',
  ABNORMAL_TAKEOFF = 'DroneFaultSystem.ABNORMAL_TAKEOFF',
  UAV_CRASHED = 'DroneFaultSystem.UAV_CRASHED',
  TOILET_BOWL = 'DroneFaultSystem.TOILET_BOWL',
  TRACKING_FAULT = 'DroneFaultSystem.TRACKING_FAULT',
  ABNORMAL_RISE = 'DroneFaultSystem.ABNORMAL_RISE',
}

/**
 * Module 2, with bits 1 to 12 in the order declared. A mask of 2049 (2048 + 1) has bits 12 and 1
 * set and so yields `NO_MSG` first, then `ONLINE_CAL_FAILED`.
 */
export enum DroneFaultVision {
  NO_MSG = 'DroneFaultVision.NO_MSG',
  NO_ETHERNET = 'DroneFaultVision.NO_ETHERNET',
  BOOTUP_FAILED = 'DroneFaultVision.BOOTUP_FAILED',
  APP_VER_INVALID = 'DroneFaultVision.APP_VER_INVALID',
  NO_OBJS = 'DroneFaultVision.NO_OBJS',
  BLACK_IMG = 'DroneFaultVision.BLACK_IMG',
  TIME_INVALID = 'DroneFaultVision.TIME_INVALID',
  OBJS_DROP_TO_ZERO = 'DroneFaultVision.OBJS_DROP_TO_ZERO',
  SPEC_INVALID = 'DroneFaultVision.SPEC_INVALID',
  CAL_FILE_NOT_FOUND = 'DroneFaultVision.CAL_FILE_NOT_FOUND',
  CAM_NOT_DETECTED = 'DroneFaultVision.CAM_NOT_DETECTED',
  ONLINE_CAL_FAILED = 'DroneFaultVision.ONLINE_CAL_FAILED',
}

/**
 * Module 3, with bits 1 to 10 in the order declared. The next module number in the table is 5, so
 * any fault reported for module 4 is unknown.
 */
export enum DroneFaultDGPS {
  NO_MESSAGE = 'DroneFaultDGPS.NO_MESSAGE',
  NO_DIFF = 'DroneFaultDGPS.NO_DIFF',
  POS_NO_UPDATE = 'DroneFaultDGPS.POS_NO_UPDATE',
  BESTPOS_NO_UPDATE = 'DroneFaultDGPS.BESTPOS_NO_UPDATE',
  BESTVEL_NO_UPDATE = 'DroneFaultDGPS.BESTVEL_NO_UPDATE',
  NO_SOLUTION = 'DroneFaultDGPS.NO_SOLUTION',
  FEW_SAT = 'DroneFaultDGPS.FEW_SAT',
  WEAK_SIGNAL = 'DroneFaultDGPS.WEAK_SIGNAL',
  NO_RTK = 'DroneFaultDGPS.NO_RTK',
  LARGE_JUMP = 'DroneFaultDGPS.LARGE_JUMP',
}

/**
 * Module 5, with bits 1 to 13 in the order declared.
 */
export enum DroneFaultSBus {
  NO_MESSAGE = 'DroneFaultSBus.NO_MESSAGE',
  NO_CPU_MSG = 'DroneFaultSBus.NO_CPU_MSG',
  NO_RC_MSG = 'DroneFaultSBus.NO_RC_MSG',
  NO_FC_MSG = 'DroneFaultSBus.NO_FC_MSG',
  RC_AETR_ABNORMAL = 'DroneFaultSBus.RC_AETR_ABNORMAL',
  RC_SIG_LOST = 'DroneFaultSBus.RC_SIG_LOST',
  RC_FAILSAFE = 'DroneFaultSBus.RC_FAILSAFE',
  RC_FRAMELOST = 'DroneFaultSBus.RC_FRAMELOST',
  AILERON_OFF_CENTER = 'DroneFaultSBus.AILERON_OFF_CENTER',
  ELEVATOR_OFF_CENTER = 'DroneFaultSBus.ELEVATOR_OFF_CENTER',
  RUDDER_OFF_CENTER = 'DroneFaultSBus.RUDDER_OFF_CENTER',
  JOYSYTICK_OUTOFBOUNDS = 'DroneFaultSBus.JOYSYTICK_OUTOFBOUNDS',
  /**
   * The highest named bit of module 5: position 13, mask value 4096. A set bit above it still
   * yields a fault, but an unnamed one.
   */
  HANDSHAKE_FAILED = 'DroneFaultSBus.HANDSHAKE_FAILED',
}

/**
 * Module 6. Its bits are not contiguous: 1, 3, 6 and 7, then 16 to 27. A member's place in this
 * list must not be used as its bit number.
 */
export enum DroneFaultPMC {
  NO_MESSAGE = 'DroneFaultPMC.NO_MESSAGE',
  NO_CPU_MSG = 'DroneFaultPMC.NO_CPU_MSG',
  BAD_BACKUP_BATT = 'DroneFaultPMC.BAD_BACKUP_BATT',
  BACKUP_BATT_OVERCHARGED = 'DroneFaultPMC.BACKUP_BATT_OVERCHARGED',
  /**
   * Fifth in the list but bit 16, mask value 32768. From here to `CAN1_POWER_FAULT` at bit 27 the
   * numbers run on without a gap.
   */
  MAIN_BATT_LARGE_ERR = 'DroneFaultPMC.MAIN_BATT_LARGE_ERR',
  MAIN_BATT_SENSING_FAULT = 'DroneFaultPMC.MAIN_BATT_SENSING_FAULT',
  MAIN_BATT_POWER_LOST = 'DroneFaultPMC.MAIN_BATT_POWER_LOST',
  CPU_POWER_FAULT = 'DroneFaultPMC.CPU_POWER_FAULT',
  TWELVE_VOLT_DC_FAULT = 'DroneFaultPMC.TWELVE_VOLT_DC_FAULT',
  SHUTDOWN_FAILED = 'DroneFaultPMC.SHUTDOWN_FAILED',
  SHUTDOWN_SWITCH_STUCK = 'DroneFaultPMC.SHUTDOWN_SWITCH_STUCK',
  SHUTDOWN_GPIO_FAULT = 'DroneFaultPMC.SHUTDOWN_GPIO_FAULT',
  /**
   * `DroneFaultSpray` has a member of the same name. This one is module 6, bit 24, the other
   * module 10, bit 2, and the enum prefix in the value tells them apart in a log.
   */
  OVERTEMPERATURE = 'DroneFaultPMC.OVERTEMPERATURE',
  ABNORMAL_CHARGING = 'DroneFaultPMC.ABNORMAL_CHARGING',
  CAN0_POWER_FAULT = 'DroneFaultPMC.CAN0_POWER_FAULT',
  CAN1_POWER_FAULT = 'DroneFaultPMC.CAN1_POWER_FAULT',
}

/**
 * Module 9, on the odd bits 1, 3, 5 and 7. The even bits have no name in the table: a mask of 3
 * gives `SENSOR_NO_MESSAGE` for bit 1 and an unknown fault for bit 2.
 */
export enum DroneFaultUSensor {
  SENSOR_NO_MESSAGE = 'DroneFaultUSensor.SENSOR_NO_MESSAGE',
  SENSOR_STUCK_LOW = 'DroneFaultUSensor.SENSOR_STUCK_LOW',
  SENSOR_FREQUENT_LOW = 'DroneFaultUSensor.SENSOR_FREQUENT_LOW',
  SENSOR_NO_SERIAL = 'DroneFaultUSensor.SENSOR_NO_SERIAL',
}

/**
 * Module 10, with bits 1 to 33 in the order declared. It is the one module in the table whose
 * named bits go past 32.
 */
export enum DroneFaultSpray {
  NO_CAN_MSG = 'DroneFaultSpray.NO_CAN_MSG',
  OVERTEMPERATURE = 'DroneFaultSpray.OVERTEMPERATURE',
  ADC_FAULT = 'DroneFaultSpray.ADC_FAULT',
  NO_POWER = 'DroneFaultSpray.NO_POWER',
  FLOWMETER_NO_UPDATE = 'DroneFaultSpray.FLOWMETER_NO_UPDATE',
  ABNORMAL_FLOWMETER = 'DroneFaultSpray.ABNORMAL_FLOWMETER',
  NO_FLOW = 'DroneFaultSpray.NO_FLOW',
  DEGRADED = 'DroneFaultSpray.DEGRADED',
  /**
   * From bit 9 to bit 32 the faults come in pairs, the left side on the odd bit and the right side
   * on the even bit after it. Inserting a member in the middle of `TABLE` instead of at a free bit
   * would swap the sides of those that follow.
   */
  LEFT_PUMP_OVERCURRENT = 'DroneFaultSpray.LEFT_PUMP_OVERCURRENT',
  RIGHT_PUMP_OVERCURRENT = 'DroneFaultSpray.RIGHT_PUMP_OVERCURRENT',
  LEFT_PUMP_FAULT = 'DroneFaultSpray.LEFT_PUMP_FAULT',
  RIGHT_PUMP_FAULT = 'DroneFaultSpray.RIGHT_PUMP_FAULT',
  LEFT_CENTRIFUGAL_SHORTAGE = 'DroneFaultSpray.LEFT_CENTRIFUGAL_SHORTAGE',
  RIGHT_CENTRIFUGAL_SHORTAGE = 'DroneFaultSpray.RIGHT_CENTRIFUGAL_SHORTAGE',
  LEFT_CENTRIFUGAL_UNDERCURRENT = 'DroneFaultSpray.LEFT_CENTRIFUGAL_UNDERCURRENT',
  RIGHT_CENTRIFUGAL_UNDERCURRENT = 'DroneFaultSpray.RIGHT_CENTRIFUGAL_UNDERCURRENT',
  LEFT_CENTRIFUGAL_BLOCKED = 'DroneFaultSpray.LEFT_CENTRIFUGAL_BLOCKED',
  RIGHT_CENTRIFUGAL_BLOCKED = 'DroneFaultSpray.RIGHT_CENTRIFUGAL_BLOCKED',
  LEFT_PLATE_FAULT = 'DroneFaultSpray.LEFT_PLATE_FAULT',
  RIGHT_PLATE_FAULT = 'DroneFaultSpray.RIGHT_PLATE_FAULT',
  LEFT_GEAR_FAULT = 'DroneFaultSpray.LEFT_GEAR_FAULT',
  RIGHT_GEAR_FAULT = 'DroneFaultSpray.RIGHT_GEAR_FAULT',
  LEFT_PLATE_SENSING_FAULT = 'DroneFaultSpray.LEFT_PLATE_SENSING_FAULT',
  RIGHT_PLATE_SENSING_FAULT = 'DroneFaultSpray.RIGHT_PLATE_SENSING_FAULT',
  LEFT_GEAR_SENSING_FAULT = 'DroneFaultSpray.LEFT_GEAR_SENSING_FAULT',
  RIGHT_GEAR_SENSING_FAULT = 'DroneFaultSpray.RIGHT_GEAR_SENSING_FAULT',
  LEFT_CENTRIFUGAL_DISCONNECT = 'DroneFaultSpray.LEFT_CENTRIFUGAL_DISCONNECT',
  RIGHT_CENTRIFUGAL_DISCONNECT = 'DroneFaultSpray.RIGHT_CENTRIFUGAL_DISCONNECT',
  LEFT_CENTRIFUGAL_PLATE_LOST = 'DroneFaultSpray.LEFT_CENTRIFUGAL_PLATE_LOST',
  RIGHT_CENTRIFUGAL_PLATE_LOST = 'DroneFaultSpray.RIGHT_CENTRIFUGAL_PLATE_LOST',
  LEFT_GEAR_LOST = 'DroneFaultSpray.LEFT_GEAR_LOST',
  RIGHT_GEAR_LOST = 'DroneFaultSpray.RIGHT_GEAR_LOST',
  /**
   * Bit 33, mask value 2^32 or 4294967296. JavaScript's bitwise operators on plain numbers work on
   * 32 bits and would lose it, so the mask has to stay a BigInt from the caller down to
   * `setBitPositions`.
   */
  MODULE_HANDSHAKE_FAILED = 'DroneFaultSpray.MODULE_HANDSHAKE_FAILED',
}

/**
 * Module 13, with bits 1 to 24 in the order declared. `OVERCURRENT`, the ninth, is thus bit 9 and
 * has mask value 256.
 */
export enum DroneFaultFlightController {
  IMU_NO_MESSAGE = 'DroneFaultFlightController.IMU_NO_MESSAGE',
  GPS_NO_MESSAGE = 'DroneFaultFlightController.GPS_NO_MESSAGE',
  CMD_NO_MESSAGE = 'DroneFaultFlightController.CMD_NO_MESSAGE',
  AHRS_NO_GPS = 'DroneFaultFlightController.AHRS_NO_GPS',
  SENSOR_FAILED = 'DroneFaultFlightController.SENSOR_FAILED',
  GRAVITY_ERROR = 'DroneFaultFlightController.GRAVITY_ERROR',
  ATTITUDE_ERROR = 'DroneFaultFlightController.ATTITUDE_ERROR',
  TAKEOFF_COMPASS_ERR = 'DroneFaultFlightController.TAKEOFF_COMPASS_ERR',
  OVERCURRENT = 'DroneFaultFlightController.OVERCURRENT',
  V52_FAULT = 'DroneFaultFlightController.V52_FAULT',
  ACCELEROMETER_ERR = 'DroneFaultFlightController.ACCELEROMETER_ERR',
  COMPASS_ERROR = 'DroneFaultFlightController.COMPASS_ERROR',
  V33_FAULT = 'DroneFaultFlightController.V33_FAULT',
  GPS_ERROR = 'DroneFaultFlightController.GPS_ERROR',
  SENSOR_ERROR = 'DroneFaultFlightController.SENSOR_ERROR',
  COMPASS_NO_UPDATE = 'DroneFaultFlightController.COMPASS_NO_UPDATE',
  PROTECTION_MODE_EVOKED = 'DroneFaultFlightController.PROTECTION_MODE_EVOKED',
  WRONG_FLIGHT_MODE = 'DroneFaultFlightController.WRONG_FLIGHT_MODE',
  RAW_ACC_NO_UPDATE = 'DroneFaultFlightController.RAW_ACC_NO_UPDATE',
  MAGNETIC_DISTURBANCE = 'DroneFaultFlightController.MAGNETIC_DISTURBANCE',
  RAW_WZ_NO_UPDATE = 'DroneFaultFlightController.RAW_WZ_NO_UPDATE',
  BAD_COMPASS_CALIBRATION = 'DroneFaultFlightController.BAD_COMPASS_CALIBRATION',
  LARGE_COMPASS_ERROR = 'DroneFaultFlightController.LARGE_COMPASS_ERROR',
  LOST_COMMAND = 'DroneFaultFlightController.LOST_COMMAND',
}

/**
 * Module 15, with bits 1 to 24. Left faults sit on odd bits and the matching right fault on the
 * next even bit: `LEFT_DIRTY` is 23 and `RIGHT_DIRTY` is 24, so a mask with both set reports left
 * before right.
 */
export enum DroneFaultDistanceSensor {
  LEFT_NO_MESSAGE = 'DroneFaultDistanceSensor.LEFT_NO_MESSAGE',
  RIGHT_NO_MESSAGE = 'DroneFaultDistanceSensor.RIGHT_NO_MESSAGE',
  LEFT_MISSED_MESSAGE = 'DroneFaultDistanceSensor.LEFT_MISSED_MESSAGE',
  RIGHT_MISSED_MESSAGE = 'DroneFaultDistanceSensor.RIGHT_MISSED_MESSAGE',
  LEFT_NO_RESPONSE = 'DroneFaultDistanceSensor.LEFT_NO_RESPONSE',
  RIGHT_NO_RESPONSE = 'DroneFaultDistanceSensor.RIGHT_NO_RESPONSE',
  LEFT_LOW_SPEED = 'DroneFaultDistanceSensor.LEFT_LOW_SPEED',
  RIGHT_LOW_SPEED = 'DroneFaultDistanceSensor.RIGHT_LOW_SPEED',
  LEFT_BROKEN_TRANSMITTER = 'DroneFaultDistanceSensor.LEFT_BROKEN_TRANSMITTER',
  RIGHT_BROKEN_TRANSMITTER = 'DroneFaultDistanceSensor.RIGHT_BROKEN_TRANSMITTER',
  LEFT_POWER_UNSTABLE = 'DroneFaultDistanceSensor.LEFT_POWER_UNSTABLE',
  RIGHT_POWER_UNSTABLE = 'DroneFaultDistanceSensor.RIGHT_POWER_UNSTABLE',
  LEFT_LOST_ORIGIN = 'DroneFaultDistanceSensor.LEFT_LOST_ORIGIN',
  RIGHT_LOST_ORIGIN = 'DroneFaultDistanceSensor.RIGHT_LOST_ORIGIN',
  LEFT_ABNORMAL_GEAR = 'DroneFaultDistanceSensor.LEFT_ABNORMAL_GEAR',
  RIGHT_ABNORMAL_GEAR = 'DroneFaultDistanceSensor.RIGHT_ABNORMAL_GEAR',
  LEFT_LOW_POWER = 'DroneFaultDistanceSensor.LEFT_LOW_POWER',
  RIGHT_LOW_POWER = 'DroneFaultDistanceSensor.RIGHT_LOW_POWER',
  LEFT_HIGH_TEMPERATURE = 'DroneFaultDistanceSensor.LEFT_HIGH_TEMPERATURE',
  RIGHT_HIGH_TEMPERATURE = 'DroneFaultDistanceSensor.RIGHT_HIGH_TEMPERATURE',
  LEFT_NO_SERIAL = 'DroneFaultDistanceSensor.LEFT_NO_SERIAL',
  RIGHT_NO_SERIAL = 'DroneFaultDistanceSensor.RIGHT_NO_SERIAL',
  LEFT_DIRTY = 'DroneFaultDistanceSensor.LEFT_DIRTY',
  RIGHT_DIRTY = 'DroneFaultDistanceSensor.RIGHT_DIRTY',
}

/**
 * Module 16, on bits 1, 3 to 13, 15 and 18 to 24. Bits 2, 14, 16 and 17 lie between named ones but
 * have no name, so they turn into unknown faults.
 */
export enum DroneFaultSmartBatt {
  NO_MESSAGE = 'DroneFaultSmartBatt.NO_MESSAGE',
  TEMP_TOO_LOW = 'DroneFaultSmartBatt.TEMP_TOO_LOW',
  TEMP_LOW = 'DroneFaultSmartBatt.TEMP_LOW',
  TEMP_TOO_HIGH = 'DroneFaultSmartBatt.TEMP_TOO_HIGH',
  LOW_VOLTAGE = 'DroneFaultSmartBatt.LOW_VOLTAGE',
  OVER_VOLTAGE = 'DroneFaultSmartBatt.OVER_VOLTAGE',
  CELL_IMBALANCE = 'DroneFaultSmartBatt.CELL_IMBALANCE',
  CELL_UNDER_VOLTAGE = 'DroneFaultSmartBatt.CELL_UNDER_VOLTAGE',
  OVER_CURRENT = 'DroneFaultSmartBatt.OVER_CURRENT',
  LOW_SOC = 'DroneFaultSmartBatt.LOW_SOC',
  OVER_CIRULATION = 'DroneFaultSmartBatt.OVER_CIRULATION',
  CELL_VOLTAGE_TOO_LOW = 'DroneFaultSmartBatt.CELL_VOLTAGE_TOO_LOW',
  CURRENT_SENSING_FAULT = 'DroneFaultSmartBatt.CURRENT_SENSING_FAULT',
  /**
   * Bit 18, although it follows `CURRENT_SENSING_FAULT` at bit 15; the gap is in the table, not in
   * this list.
   */
  VOLTAGE_NO_UPDATE = 'DroneFaultSmartBatt.VOLTAGE_NO_UPDATE',
  CURRENT_NO_UPDATE = 'DroneFaultSmartBatt.CURRENT_NO_UPDATE',
  CAPACITY_NO_UPDATE = 'DroneFaultSmartBatt.CAPACITY_NO_UPDATE',
  SOC_NO_UPDATE = 'DroneFaultSmartBatt.SOC_NO_UPDATE',
  OVER_TEMPERATURE_PROTECTION = 'DroneFaultSmartBatt.OVER_TEMPERATURE_PROTECTION',
  SEVERE_OVERCURRENT = 'DroneFaultSmartBatt.SEVERE_OVERCURRENT',
  LOW_CURRENT = 'DroneFaultSmartBatt.LOW_CURRENT',
}

/**
 * The value type of `TABLE` and of `KnownDroneFault.fault`. An enum for a further module has to
 * join this union, or its table rows will not compile.
 */
export type DroneFaultMember =
  | DroneFaultConfig
  | DroneFaultSystem
  | DroneFaultVision
  | DroneFaultDGPS
  | DroneFaultSBus
  | DroneFaultPMC
  | DroneFaultUSensor
  | DroneFaultSpray
  | DroneFaultFlightController
  | DroneFaultDistanceSensor
  | DroneFaultSmartBatt;

/** A fault of one module and bit; value equality on `module` and `bit`. */
export abstract class DroneFault {
  /**
   * Stores the pair as given, without a range check. `bit` is the position counted from 1, not the
   * mask value: the fault with mask value 8 has bit 4. The class is abstract, so an instance is
   * one of the subclasses below.
   */
  constructor(
    readonly module: number,
    readonly bit: number,
  ) {}

  /**
   * The test is against the base class, so a known and an unknown fault with the same module and
   * bit are equal and the name plays no part. JavaScript's `Set` and `Map` do not call this
   * method: they compare objects by identity, so two equal faults would be kept as two entries.
   */
  equals(other: unknown): boolean {
    return other instanceof DroneFault && other.module === this.module && other.bit === this.bit;
  }

  toString(): string {
    // Gives for example "[10-33]". The bit is not padded, so this differs from the fault code
    // texts of `BLEDeviceFaultMessage`, where a bit has three digits. Both subclasses put their
    // own part after it.
    return `[${this.module}-${this.bit}]`;
  }
}

/** A fault that the table names. */
export class KnownDroneFault extends DroneFault {
  /**
   * Takes the member on trust: nothing here compares it with the table. The pairing is right when
   * the object comes from `moduleAndBitmaskToFault`, which looks the member up by the same two
   * numbers.
   */
  constructor(
    module: number,
    bit: number,
    readonly fault: DroneFaultMember,
  ) {
    // Must run before `fault` is set; the parameter property is assigned once this call has
    // returned.
    super(module, bit);
  }

  override toString(): string {
    // Module 1, bit 2 reads "[1-2] (DroneFaultSystem.MOTOR_FAILED)".
    return `${super.toString()} (${this.fault})`;
  }
}

/** A module and bit that the table does not name. */
export class UnknownDroneFault extends DroneFault {
  /**
   * Module 4, bit 1 reads "[4-1] (Unknown)". The numbers stay in the text, so a fault without a
   * name can still be traced to its module and bit.
   */
  override toString(): string {
    return `${super.toString()} (Unknown)`;
  }
}

/**
 * The fault dictionary downloaded by the layers above. The device model only
 * keeps the latest one it is given, so its content is left open here.
 */
export type DroneFaultsDict = object;

/**
 * Outer key is the module number, inner key the 1-based bit. It is built once when the module
 * loads and is not exported, so lookups from outside go through `DroneFaultIntEnumTable`. A bit or
 * module entered twice raises no error: the `Map` constructor keeps the later entry. `ReadonlyMap`
 * guards against changes at compile time only.
 */
const TABLE: ReadonlyMap<number, ReadonlyMap<number, DroneFaultMember>> = new Map<
  number,
  ReadonlyMap<number, DroneFaultMember>
>([
  [
    0,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultConfig.UAV_VERSION_INCOMPATIBLE],
      [2, DroneFaultConfig.VISION_VERSION_INCOMPATIBLE],
      [5, DroneFaultConfig.SBUS_VERSION_INCOMPATIBLE],
      [6, DroneFaultConfig.PMC_VERSION_INCOMPATIBLE],
      [7, DroneFaultConfig.SPRAY_VERSION_INCOMPATIBLE],
      [10, DroneFaultConfig.COMM_VERSION_INCOMPATIBLE],
      [13, DroneFaultConfig.CWFC_VERSION_INCOMPATIBLE],
      [15, DroneFaultConfig.DS_VERSION_INCOMPATIBLE],
      [25, DroneFaultConfig.CFG_FAULT],
      [26, DroneFaultConfig.COMPASS_CFG_FAULT],
    ]),
  ],
  [
    1,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultSystem.MDL_VER_INCOMPATIBLE],
      [2, DroneFaultSystem.MOTOR_FAILED],
      [3, DroneFaultSystem.SYS_INIT_FAILED],
      [4, DroneFaultSystem.TAKEOFF_FAILED],
      [5, DroneFaultSystem.LANDING_FAILED],
      [6, DroneFaultSystem.ABNORMAL_TAKEOFF],
      [7, DroneFaultSystem.UAV_CRASHED],
      [8, DroneFaultSystem.TOILET_BOWL],
      [9, DroneFaultSystem.TRACKING_FAULT],
      [10, DroneFaultSystem.ABNORMAL_RISE],
    ]),
  ],
  [
    2,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultVision.NO_MSG],
      [2, DroneFaultVision.NO_ETHERNET],
      [3, DroneFaultVision.BOOTUP_FAILED],
      [4, DroneFaultVision.APP_VER_INVALID],
      [5, DroneFaultVision.NO_OBJS],
      [6, DroneFaultVision.BLACK_IMG],
      [7, DroneFaultVision.TIME_INVALID],
      [8, DroneFaultVision.OBJS_DROP_TO_ZERO],
      [9, DroneFaultVision.SPEC_INVALID],
      [10, DroneFaultVision.CAL_FILE_NOT_FOUND],
      [11, DroneFaultVision.CAM_NOT_DETECTED],
      [12, DroneFaultVision.ONLINE_CAL_FAILED],
    ]),
  ],
  [
    3,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultDGPS.NO_MESSAGE],
      [2, DroneFaultDGPS.NO_DIFF],
      [3, DroneFaultDGPS.POS_NO_UPDATE],
      [4, DroneFaultDGPS.BESTPOS_NO_UPDATE],
      [5, DroneFaultDGPS.BESTVEL_NO_UPDATE],
      [6, DroneFaultDGPS.NO_SOLUTION],
      [7, DroneFaultDGPS.FEW_SAT],
      [8, DroneFaultDGPS.WEAK_SIGNAL],
      [9, DroneFaultDGPS.NO_RTK],
      [10, DroneFaultDGPS.LARGE_JUMP],
    ]),
  ],
  [
    5,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultSBus.NO_MESSAGE],
      [2, DroneFaultSBus.NO_CPU_MSG],
      [3, DroneFaultSBus.NO_RC_MSG],
      [4, DroneFaultSBus.NO_FC_MSG],
      [5, DroneFaultSBus.RC_AETR_ABNORMAL],
      [6, DroneFaultSBus.RC_SIG_LOST],
      [7, DroneFaultSBus.RC_FAILSAFE],
      [8, DroneFaultSBus.RC_FRAMELOST],
      [9, DroneFaultSBus.AILERON_OFF_CENTER],
      [10, DroneFaultSBus.ELEVATOR_OFF_CENTER],
      [11, DroneFaultSBus.RUDDER_OFF_CENTER],
      [12, DroneFaultSBus.JOYSYTICK_OUTOFBOUNDS],
      [13, DroneFaultSBus.HANDSHAKE_FAILED],
    ]),
  ],
  [
    6,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultPMC.NO_MESSAGE],
      [3, DroneFaultPMC.NO_CPU_MSG],
      [6, DroneFaultPMC.BAD_BACKUP_BATT],
      [7, DroneFaultPMC.BACKUP_BATT_OVERCHARGED],
      [16, DroneFaultPMC.MAIN_BATT_LARGE_ERR],
      [17, DroneFaultPMC.MAIN_BATT_SENSING_FAULT],
      [18, DroneFaultPMC.MAIN_BATT_POWER_LOST],
      [19, DroneFaultPMC.CPU_POWER_FAULT],
      [20, DroneFaultPMC.TWELVE_VOLT_DC_FAULT],
      [21, DroneFaultPMC.SHUTDOWN_FAILED],
      [22, DroneFaultPMC.SHUTDOWN_SWITCH_STUCK],
      [23, DroneFaultPMC.SHUTDOWN_GPIO_FAULT],
      [24, DroneFaultPMC.OVERTEMPERATURE],
      [25, DroneFaultPMC.ABNORMAL_CHARGING],
      [26, DroneFaultPMC.CAN0_POWER_FAULT],
      [27, DroneFaultPMC.CAN1_POWER_FAULT],
    ]),
  ],
  [
    9,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultUSensor.SENSOR_NO_MESSAGE],
      [3, DroneFaultUSensor.SENSOR_STUCK_LOW],
      [5, DroneFaultUSensor.SENSOR_FREQUENT_LOW],
      [7, DroneFaultUSensor.SENSOR_NO_SERIAL],
    ]),
  ],
  [
    10,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultSpray.NO_CAN_MSG],
      [2, DroneFaultSpray.OVERTEMPERATURE],
      [3, DroneFaultSpray.ADC_FAULT],
      [4, DroneFaultSpray.NO_POWER],
      [5, DroneFaultSpray.FLOWMETER_NO_UPDATE],
      [6, DroneFaultSpray.ABNORMAL_FLOWMETER],
      [7, DroneFaultSpray.NO_FLOW],
      [8, DroneFaultSpray.DEGRADED],
      [9, DroneFaultSpray.LEFT_PUMP_OVERCURRENT],
      [10, DroneFaultSpray.RIGHT_PUMP_OVERCURRENT],
      [11, DroneFaultSpray.LEFT_PUMP_FAULT],
      [12, DroneFaultSpray.RIGHT_PUMP_FAULT],
      [13, DroneFaultSpray.LEFT_CENTRIFUGAL_SHORTAGE],
      [14, DroneFaultSpray.RIGHT_CENTRIFUGAL_SHORTAGE],
      [15, DroneFaultSpray.LEFT_CENTRIFUGAL_UNDERCURRENT],
      [16, DroneFaultSpray.RIGHT_CENTRIFUGAL_UNDERCURRENT],
      [17, DroneFaultSpray.LEFT_CENTRIFUGAL_BLOCKED],
      [18, DroneFaultSpray.RIGHT_CENTRIFUGAL_BLOCKED],
      [19, DroneFaultSpray.LEFT_PLATE_FAULT],
      [20, DroneFaultSpray.RIGHT_PLATE_FAULT],
      [21, DroneFaultSpray.LEFT_GEAR_FAULT],
      [22, DroneFaultSpray.RIGHT_GEAR_FAULT],
      [23, DroneFaultSpray.LEFT_PLATE_SENSING_FAULT],
      [24, DroneFaultSpray.RIGHT_PLATE_SENSING_FAULT],
      [25, DroneFaultSpray.LEFT_GEAR_SENSING_FAULT],
      [26, DroneFaultSpray.RIGHT_GEAR_SENSING_FAULT],
      [27, DroneFaultSpray.LEFT_CENTRIFUGAL_DISCONNECT],
      [28, DroneFaultSpray.RIGHT_CENTRIFUGAL_DISCONNECT],
      [29, DroneFaultSpray.LEFT_CENTRIFUGAL_PLATE_LOST],
      [30, DroneFaultSpray.RIGHT_CENTRIFUGAL_PLATE_LOST],
      [31, DroneFaultSpray.LEFT_GEAR_LOST],
      [32, DroneFaultSpray.RIGHT_GEAR_LOST],
      [33, DroneFaultSpray.MODULE_HANDSHAKE_FAILED],
    ]),
  ],
  [
    13,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultFlightController.IMU_NO_MESSAGE],
      [2, DroneFaultFlightController.GPS_NO_MESSAGE],
      [3, DroneFaultFlightController.CMD_NO_MESSAGE],
      [4, DroneFaultFlightController.AHRS_NO_GPS],
      [5, DroneFaultFlightController.SENSOR_FAILED],
      [6, DroneFaultFlightController.GRAVITY_ERROR],
      [7, DroneFaultFlightController.ATTITUDE_ERROR],
      [8, DroneFaultFlightController.TAKEOFF_COMPASS_ERR],
      [9, DroneFaultFlightController.OVERCURRENT],
      [10, DroneFaultFlightController.V52_FAULT],
      [11, DroneFaultFlightController.ACCELEROMETER_ERR],
      [12, DroneFaultFlightController.COMPASS_ERROR],
      [13, DroneFaultFlightController.V33_FAULT],
      [14, DroneFaultFlightController.GPS_ERROR],
      [15, DroneFaultFlightController.SENSOR_ERROR],
      [16, DroneFaultFlightController.COMPASS_NO_UPDATE],
      [17, DroneFaultFlightController.PROTECTION_MODE_EVOKED],
      [18, DroneFaultFlightController.WRONG_FLIGHT_MODE],
      [19, DroneFaultFlightController.RAW_ACC_NO_UPDATE],
      [20, DroneFaultFlightController.MAGNETIC_DISTURBANCE],
      [21, DroneFaultFlightController.RAW_WZ_NO_UPDATE],
      [22, DroneFaultFlightController.BAD_COMPASS_CALIBRATION],
      [23, DroneFaultFlightController.LARGE_COMPASS_ERROR],
      [24, DroneFaultFlightController.LOST_COMMAND],
    ]),
  ],
  [
    15,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultDistanceSensor.LEFT_NO_MESSAGE],
      [2, DroneFaultDistanceSensor.RIGHT_NO_MESSAGE],
      [3, DroneFaultDistanceSensor.LEFT_MISSED_MESSAGE],
      [4, DroneFaultDistanceSensor.RIGHT_MISSED_MESSAGE],
      [5, DroneFaultDistanceSensor.LEFT_NO_RESPONSE],
      [6, DroneFaultDistanceSensor.RIGHT_NO_RESPONSE],
      [7, DroneFaultDistanceSensor.LEFT_LOW_SPEED],
      [8, DroneFaultDistanceSensor.RIGHT_LOW_SPEED],
      [9, DroneFaultDistanceSensor.LEFT_BROKEN_TRANSMITTER],
      [10, DroneFaultDistanceSensor.RIGHT_BROKEN_TRANSMITTER],
      [11, DroneFaultDistanceSensor.LEFT_POWER_UNSTABLE],
      [12, DroneFaultDistanceSensor.RIGHT_POWER_UNSTABLE],
      [13, DroneFaultDistanceSensor.LEFT_LOST_ORIGIN],
      [14, DroneFaultDistanceSensor.RIGHT_LOST_ORIGIN],
      [15, DroneFaultDistanceSensor.LEFT_ABNORMAL_GEAR],
      [16, DroneFaultDistanceSensor.RIGHT_ABNORMAL_GEAR],
      [17, DroneFaultDistanceSensor.LEFT_LOW_POWER],
      [18, DroneFaultDistanceSensor.RIGHT_LOW_POWER],
      [19, DroneFaultDistanceSensor.LEFT_HIGH_TEMPERATURE],
      [20, DroneFaultDistanceSensor.RIGHT_HIGH_TEMPERATURE],
      [21, DroneFaultDistanceSensor.LEFT_NO_SERIAL],
      [22, DroneFaultDistanceSensor.RIGHT_NO_SERIAL],
      [23, DroneFaultDistanceSensor.LEFT_DIRTY],
      [24, DroneFaultDistanceSensor.RIGHT_DIRTY],
    ]),
  ],
  [
    16,
    new Map<number, DroneFaultMember>([
      [1, DroneFaultSmartBatt.NO_MESSAGE],
      [3, DroneFaultSmartBatt.TEMP_TOO_LOW],
      [4, DroneFaultSmartBatt.TEMP_LOW],
      [5, DroneFaultSmartBatt.TEMP_TOO_HIGH],
      [6, DroneFaultSmartBatt.LOW_VOLTAGE],
      [7, DroneFaultSmartBatt.OVER_VOLTAGE],
      [8, DroneFaultSmartBatt.CELL_IMBALANCE],
      [9, DroneFaultSmartBatt.CELL_UNDER_VOLTAGE],
      [10, DroneFaultSmartBatt.OVER_CURRENT],
      [11, DroneFaultSmartBatt.LOW_SOC],
      [12, DroneFaultSmartBatt.OVER_CIRULATION],
      [13, DroneFaultSmartBatt.CELL_VOLTAGE_TOO_LOW],
      [15, DroneFaultSmartBatt.CURRENT_SENSING_FAULT],
      [18, DroneFaultSmartBatt.VOLTAGE_NO_UPDATE],
      [19, DroneFaultSmartBatt.CURRENT_NO_UPDATE],
      [20, DroneFaultSmartBatt.CAPACITY_NO_UPDATE],
      [21, DroneFaultSmartBatt.SOC_NO_UPDATE],
      [22, DroneFaultSmartBatt.OVER_TEMPERATURE_PROTECTION],
      [23, DroneFaultSmartBatt.SEVERE_OVERCURRENT],
      [24, DroneFaultSmartBatt.LOW_CURRENT],
    ]),
  ],
]);

/**
 * The public face of `TABLE`: one method that turns a module and bit into a fault object, and the
 * list of modules it has names for. It holds no state of its own.
 */
export const DroneFaultIntEnumTable = {
  /** The fault of a module number and a bit position (1 for the lowest bit). */
  moduleAndBitmaskToFault(module: number, bit: number): DroneFault {
    // A module missing from the table, such as 4, and a bit missing from a listed module, such as
    // bit 2 of module 6, both end in undefined. Module 0 is an ordinary key, since the chain stops
    // at undefined or null and not at 0.
    const member = TABLE.get(module)?.get(bit);
    // A missing name is not an error. The caller gets an object in either case, so a fault bit
    // that the table does not list is still reported and not dropped.
    return member === undefined
      ? new UnknownDroneFault(module, bit)
      : new KnownDroneFault(module, bit, member);
  },

  /** The module numbers that the table names. */
  get modules(): number[] {
    // The spread builds a new array at each access, so a caller may sort or change it without
    // touching the table. The order is that of insertion, at present ascending from 0 to 16 with
    // gaps.
    return [...TABLE.keys()];
  },
};

/** The 1-based positions of the set bits of an unsigned mask, lowest first. */
export function setBitPositions(mask: bigint): number[] {
  // Stays empty for a mask of 0, which means a module without faults.
  const positions: number[] = [];
  // Reduces the mask to its low 64 bits as an unsigned value. A 64-bit mask read as signed is
  // negative when its top bit is set; without this step the loop condition would fail at once and
  // report no faults. For example -1n becomes 2^64 - 1 and gives positions 1 to 64. Bits above the
  // 64th are cut off.
  let rest = BigInt.asUintN(64, mask);
  // Starts at 1 because the inner keys of `TABLE` do; starting at 0 would name each fault after
  // its lower neighbour.
  let position = 1;
  // Ends when no set bit is left, not after a fixed count, so a small mask takes few passes and
  // the longest run is 64.
  while (rest > 0n) {
    // With mask 22 (binary 10110) the lowest bit is set on passes 2, 3 and 5, so the result is 2,
    // 3, 5.
    if ((rest & 1n) === 1n) positions.push(position);
    // Drops the bit just tested. `rest` is not negative here, so zeros move in from the top and
    // the loop is sure to end.
    rest >>= 1n;
    // Advances for clear bits too; moved into the `if`, it would count set bits instead of
    // positions.
    position += 1;
  }
  // Ascending and free of duplicates, since each position is visited once.
  return positions;
}

/**
 * Every fault of one module's mask (up to 64 bits, unsigned), lowest bit first.
 * The mask is a BigInt so that the top bits of a wide module are kept.
 */
export function faultsOfModuleMask(module: number, mask: bigint): DroneFault[] {
  // Yields one fault per set bit, in the order of the positions, so the length equals the number
  // of set bits and a mask of 0 gives an empty array. Module 1 with mask 18 (binary 10010) has
  // positions 2 and 5, hence `MOTOR_FAILED` and `LANDING_FAILED`. For a module that the table
  // lacks, each set bit becomes an `UnknownDroneFault`.
  return setBitPositions(mask).map((bit) => DroneFaultIntEnumTable.moduleAndBitmaskToFault(module, bit));
}
