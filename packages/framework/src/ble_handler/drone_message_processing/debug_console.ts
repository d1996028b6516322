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

/** Bytes as decimal numbers separated by ", " inside square brackets. */
export function byteListText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}
