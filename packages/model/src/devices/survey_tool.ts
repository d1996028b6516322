import { composeDeviceId, isBareSerial } from './device_id';
import { PairedDevice } from './paired_device';

const SURVEY_TOOL_TYPE_CODE = 18;

/** A handheld survey tool; one object per device id. */
export class SurveyTool extends PairedDevice {
  /** The registry: id to survey tool, for the whole run. */
  static readonly _idtoClass = new Map<number, SurveyTool>();

  private constructor(private readonly id: number) {
    super();
  }

  override get deviceId(): number {
    return this.id;
  }

  /** The survey tool of an id; a bare serial gets type code 18 in its top byte. */
  static override fromId(id: number): SurveyTool {
    const fullId = isBareSerial(id) ? composeDeviceId(SURVEY_TOOL_TYPE_CODE, id) : id;
    let tool = SurveyTool._idtoClass.get(fullId);
    if (tool === undefined) {
      tool = new SurveyTool(fullId);
      SurveyTool._idtoClass.set(fullId, tool);
    }
    return tool;
  }

  override toString(): string {
    return `SurveyTool ${this.id}`;
  }
}

PairedDevice.registerKind(SURVEY_TOOL_TYPE_CODE, (id) => SurveyTool.fromId(id));
