import type { Plot } from '@fieldquill/model';

/** The plot form's modes. */
export type CreatePlotMode = 1 | 2 | 3;

/**
 * What the panel route "create_plot_view" is opened with: the mode and the
 * survey method's label, and for an edit or a copy the values to start from
 * (`copyPlotArguments` of the home screen gives a copy's).
 */
export interface ToInitialCreatePlotArguments {
  readonly mode: CreatePlotMode;
  readonly methodLabel: string;
  readonly plotName?: string;
  readonly landformSelected?: string;
  readonly typeSelected?: string;
  readonly cropSelected?: string;
  readonly groupValueFromBoundary?: number;
  readonly plot?: Plot | null;
}

/** The survey-method page's arguments for a new plot by that method. */
export function toInitialCreatePlotArguments(
  methodLabel: string,
  mode: CreatePlotMode = 1,
): ToInitialCreatePlotArguments {
  return { mode, methodLabel };
}

/** The arguments of a route, read as the form's; none when they are not the form's. */
export function createPlotArgumentsOf(argument: unknown): ToInitialCreatePlotArguments | null {
  if (argument === null || typeof argument !== 'object') return null;
  const a = argument as Partial<ToInitialCreatePlotArguments>;
  if ((a.mode !== 1 && a.mode !== 2 && a.mode !== 3) || typeof a.methodLabel !== 'string') return null;
  return a as ToInitialCreatePlotArguments;
}

/** What the boundary page and the spray page are opened with to rework a plot. */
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

/** What the drone survey screen is opened with. */
export interface ToInitialAddPointByDroneArguments {
  readonly plotMethods: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
  readonly plot: Plot;
  readonly center: { latitude: number; longitude: number } | null;
}
