import type { BoundaryPointController } from '../../src/bloc/boundary_point/boundary_point_controller';
import type { BoundaryPointRecord } from '../../src/bloc/boundary_point/boundary_point_record';

/** Test set-up: the screen's record as the test lays it out, applied by the controller like any action. */
export const given = (
  ctl: BoundaryPointController,
  change: (r: BoundaryPointRecord) => BoundaryPointRecord,
) => ctl.run((r) => ({ record: change(r), effects: [] }));
