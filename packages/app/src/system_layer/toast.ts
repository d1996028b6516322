/** One short text shown with the toolkit's default length and position. */
export interface ToastPort {
  show(text: string): void;
}

/** Keeps the texts (tests); the shell installs Ionic's toast. */
export class RecordingToast implements ToastPort {
  readonly texts: string[] = [];

  show(text: string): void {
    this.texts.push(text);
  }
}

/** The toast of the whole run; texts go nowhere until the shell installs its own. */
export const Toast = {
  port: { show: () => undefined } as ToastPort,
  show(text: string): void {
    Toast.port.show(text);
  },
};

/** The toolkit's single toast overlay: one shown at a time. */
export interface ToastOverlay {
  /** Shows the text; resolves once the toast is on its way in. */
  present(text: string): Promise<void>;
  /** Takes the toast shown now away (nothing when none is shown). */
  dismiss(): Promise<void>;
}

/**
 * Each text replaces the toast shown now. The toolkit's overlay ignores a new
 * toast while one is shown, so a confirmation that follows a notice within
 * its two seconds would never be seen.
 */
export class ReplacingToast implements ToastPort {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly overlay: ToastOverlay) {}

  show(text: string): void {
    this.chain = this.chain
      .then(() => this.overlay.dismiss())
      .then(() => this.overlay.present(text))
      .catch((e: unknown) =>
        console.warn(`A toast could not be shown: ${e instanceof Error ? e.message : e}`),
      );
  }

  /** Resolves once every text asked for so far has been handed to the overlay (tests). */
  settled(): Promise<void> {
    return this.chain;
  }
}
