import { header } from '../backend_types';
import { fail, type RouteContext, type RouteReply } from './route_helpers';

/**
 * The longest names the backend keeps, as the app's forms allow them: a
 * plot's name of 20 characters, a demand's of 50. Characters are counted as
 * the forms count them, one for each code point.
 */
export const PLOT_NAME_MAX = 20;
export const DEMAND_NAME_MAX = 50;

/**
 * The numbers a split appends to its pieces' names ("North" gives "North1",
 * "North2"; a piece split again "North11"): a split piece's name may run this
 * many digits past the plot name's limit.
 */
export const PIECE_NUMBER_DIGITS = 10;

const REFUSALS = {
  plot: {
    en: `The plot name cannot be longer than ${PLOT_NAME_MAX} characters`,
    zh: `地块名称不能超过${PLOT_NAME_MAX}个字符`,
  },
  demand: {
    en: `The demand name cannot be longer than ${DEMAND_NAME_MAX} characters`,
    zh: `需求名称不能超过${DEMAND_NAME_MAX}个字符`,
  },
} as const;

/** The first `max` + 1 code points of a text at most, read without splitting the whole text. */
function headOf(text: string, max: number): string[] {
  const head: string[] = [];
  for (const c of text) {
    head.push(c);
    if (head.length > max) break;
  }
  return head;
}

/** Whether a text holds more than `max` characters. */
export function longerThan(text: string, max: number): boolean {
  // a text of no more code units than `max` cannot hold more code points
  return text.length > max && headOf(text, max).length > max;
}

/** A name of a split piece: at most the plot name's limit, then only its piece numbers. */
function isPieceName(name: string): boolean {
  const chars = headOf(name, PLOT_NAME_MAX + PIECE_NUMBER_DIGITS);
  if (chars.length > PLOT_NAME_MAX + PIECE_NUMBER_DIGITS) return false;
  return chars.slice(PLOT_NAME_MAX).every((c) => c >= '0' && c <= '9');
}

function refusal(ctx: RouteContext, kind: keyof typeof REFUSALS): RouteReply {
  const language = header(ctx.request, 'X-Language') ?? '';
  return fail('-101', language.toLowerCase().startsWith('zh') ? REFUSALS[kind].zh : REFUSALS[kind].en);
}

/** The refusal of an uploaded plot's name, or null when the backend keeps it. */
export function plotNameRefusal(ctx: RouteContext, name: string, splitPiece: boolean): RouteReply | null {
  if (!longerThan(name, PLOT_NAME_MAX)) return null;
  if (splitPiece && isPieceName(name)) return null;
  return refusal(ctx, 'plot');
}

/** The refusal of a demand's name, or null when the backend keeps it (no name is no change). */
export function demandNameRefusal(ctx: RouteContext, name: string | undefined): RouteReply | null {
  return name !== undefined && longerThan(name, DEMAND_NAME_MAX) ? refusal(ctx, 'demand') : null;
}
