import type { Plot } from '@fieldquill/model';

/** The route arguments of the boundary page (and of the spray page). */
export interface ToInitialBoundaryPointArguments {
  readonly plotMethods: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
  readonly plot: Plot;
  readonly isNewCreate: boolean;
}
