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
