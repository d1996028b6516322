/**
 * The one text of a caught value in log lines and error messages: an error as
 * "Name: message" (the name alone when it has no message), anything else as its text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message ? `${e.name}: ${e.message}` : e.name;
  return String(e);
}
