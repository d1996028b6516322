/**
 * Debugging output of the frame composer and parser: console lines, not log
 * records. Tests and tools may replace the printer.
 */
export type DebugPrinter = (line: string) => void;

let printer: DebugPrinter = (line) => console.debug(line);

export function debugPrint(line: string): void {
  printer(line);
}

/** Replaces the printer; answers the previous one. */
export function setBleDebugPrinter(next: DebugPrinter): DebugPrinter {
  const previous = printer;
  printer = next;
  return previous;
}

/** The most bytes a byte list text shows; longer lists end with the count of the rest. */
export const BYTE_LIST_TEXT_MAX = 256;

/**
 * Bytes as decimal numbers separated by ", " inside square brackets; beyond
 * `max` bytes the text ends with "... (n more)".
 */
export function byteListText(bytes: ArrayLike<number>, max = BYTE_LIST_TEXT_MAX): string {
  const shown = Array.from(bytes.length > max ? Array.prototype.slice.call(bytes, 0, max) : bytes);
  const rest = bytes.length - shown.length;
  return `[${shown.join(', ')}${rest > 0 ? `, ... (${rest} more)` : ''}]`;
}
