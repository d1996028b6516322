/**
 * The shape every screen's state takes: a read-only record, changed only by its actions. An action is a
 * function of the record and an event that answers the next record and the effects the screen's controller
 * runs after it, in order (a redraw, a drawing, a message); the controller alone applies the steps.
 */

/** The next record and the effects to run. */
export interface ScreenStep<R, F> {
  readonly record: R;
  readonly effects: readonly F[];
}

/** One of a screen's actions: a function of the record and an event, giving the next step. */
export type ScreenAction<R, F, E = void> = (record: R, event: E) => ScreenStep<R, F>;

/** The step maker of one screen's record and effects: `step(record, ...effects)`. */
export const stepper =
  <R, F>() =>
  (record: R, ...effects: F[]): ScreenStep<R, F> => ({ record, effects });
