/** Settings of the framed console blocks; fixed at start. */
export interface FramedConsoleSettings {
  separator: string;
  title: string;
  /** Segment length of long messages, a positive integer. */
  limitLength: number;
  isDebug: boolean;
}

/**
 * Prints debug messages as framed blocks on the console, when debugging is on:
 * the start line, an empty line, the message (long ones in segments), an empty
 * line and the end line.
 */
export class ZuvAdivUvavedada {
  private static settings: FramedConsoleSettings = {
    separator: '=',
    title: ' fieldquill debug ',
    limitLength: 800,
    isDebug: false,
  };
  private static derived: { startLine: string; endLine: string } | null = null;
  /** Where the lines go; the console unless replaced. */
  static printLine: (line: string) => void = (line) => console.log(line);

  /** Sets the four settings (start-up and tests only). */
  static configure(settings: Partial<FramedConsoleSettings>): void {
    ZuvAdivUvavedada.settings = { ...ZuvAdivUvavedada.settings, ...settings };
    ZuvAdivUvavedada.derived = null;
  }

  private static lines(): { startLine: string; endLine: string } {
    if (ZuvAdivUvavedada.derived === null) {
      const { separator, title } = ZuvAdivUvavedada.settings;
      const split = separator.repeat(9);
      ZuvAdivUvavedada.derived = {
        startLine: split + title + split,
        endLine: split + separator.repeat(3) + split,
      };
    }
    return ZuvAdivUvavedada.derived;
  }

  static d(message: string): void {
    const { isDebug, limitLength } = ZuvAdivUvavedada.settings;
    if (!isDebug) return;
    const { startLine, endLine } = ZuvAdivUvavedada.lines();
    const print = ZuvAdivUvavedada.printLine;
    print(startLine);
    print('');
    for (const segment of segments(message, limitLength)) print(segment);
    print('');
    print(endLine);
  }
}

/** The first segment holds limit + 1 characters, each further one `limit`; the rest ends the walk. */
function segments(m: string, limit: number): string[] {
  if (m.length <= limit) return [m];
  const out: string[] = [];
  let buffer = '';
  for (let i = 0; i < m.length; i++) {
    buffer += m[i];
    if (i % limit === 0 && i !== 0) {
      out.push(buffer);
      buffer = '';
      if (m.length - 1 - i < limit) {
        out.push(m.slice(i + 1));
        break;
      }
    }
  }
  return out;
}
