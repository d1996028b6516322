import type { CommunicationModeStateLocal } from '../../bloc/communication_mode/communication_mode_records';

/** The arguments of "local_network_manage_view": the card it was opened from and the state shown. */
export class ToLocalNetworkManageViewArguments {
  constructor(
    /** 1 from the survey-tool card, 2 from the drones card. */
    readonly deviceKind: number,
    readonly state: CommunicationModeStateLocal,
  ) {}
}
