/** One question of the shared message dialog; a tap outside it does nothing. */
export interface MessageDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly ok: string;
  readonly cancel: string;
  /** The message aligned left instead of centred. */
  readonly alignLeft?: boolean;
}

/** The shared text input dialog; `accept` answers whether a confirmed text closes it. */
export interface TextInputDialogRequest {
  readonly title: string;
  readonly hint: string;
  readonly ok: string;
  readonly cancel: string;
  readonly accept: (text: string) => boolean;
  /** Work run on an accepted text before the dialog closes (the dialog stays up until it ends). */
  readonly confirm?: (text: string) => Promise<void>;
}

/** The shared dialogs the home screen asks through (the view shows them; tests answer them). */
export interface HomeDialogs {
  /** Answers true for the confirm button, false for cancel, once the dialog is closed. */
  message(request: MessageDialogRequest): Promise<boolean>;
  /** Answers once the dialog is closed: the accepted text, or null on cancel. */
  textInput(request: TextInputDialogRequest): Promise<string | null>;
}

/** Before the view installs its dialogs every question is answered as cancelled. */
export const NO_DIALOGS: HomeDialogs = {
  message: async () => false,
  textInput: async () => null,
};
