/** What `npm start` prints once everything runs: the details first, the app's address and the demo account last. */
export interface StartUpSummary {
  /** The app's line: its address, or why it is not served. */
  readonly app: string;
  /** The backend, broker, device and map lines, as they are printed. */
  readonly details: readonly string[];
  readonly demoAccount: string;
}

export function startUpLines(s: StartUpSummary): string[] {
  return [
    '',
    'fieldlab is running.',
    ...s.details,
    '  Verification codes requested by the app are printed here; Ctrl+C stops fieldlab.',
    '',
    s.app,
    `  demo account:     ${s.demoAccount}`,
    '',
  ];
}
