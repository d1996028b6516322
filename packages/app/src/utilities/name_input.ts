export const NAME_INPUT_LIMIT = 20;
const NOT_ALLOWED = /[^a-zA-Z0-9\u4e00-\u9fa5]/gu;

/**
 * The rule of the name field, on every edit: cut to 20 characters first, then
 * drop every character other than ASCII letters and digits and CJK ideographs.
 */
export function filterNameInput(text: string): string {
  return Array.from(text).slice(0, NAME_INPUT_LIMIT).join('').replace(NOT_ALLOWED, '');
}
