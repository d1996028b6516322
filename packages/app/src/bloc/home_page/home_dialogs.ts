import type { Plot } from '@fieldquill/model';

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

/** One alert of the home screen: never closed by a tap outside it. */
export interface HomeAlert {
  readonly title: string;
  readonly message: string;
  readonly align: 'left' | 'center';
  /** Empty hides the button. */
  readonly cancel: string;
  readonly confirm: string;
  /** A warning line under the message. */
  readonly warn?: string;
}

/** How an alert was closed: one of its buttons, or the back key. */
export type AlertAnswer = 'confirm' | 'cancel' | 'back';

/** The survey pages a Save is tapped on. */
export type SurveyPageName = 'boundary_point_page' | 'boundary_point_spray_page';

/** What the save road shows of the screen around it: its alerts, the loading overlay, the pages it leaves. */
export interface SaveRoadViews {
  readonly alert: (dialog: HomeAlert) => Promise<AlertAnswer>;
  readonly showLoading: (text: string) => void;
  readonly hideLoading: () => void;
  /**
   * Leaves a survey page for the plot list: the home view's reset, then the
   * page popped from the panel's navigator (once more while its route is still there).
   */
  readonly leaveSurveyPage: (page: SurveyPageName) => void;
  /** Replaces the survey page with the plot form copying the plot; resolves when that form has closed. */
  readonly openCopyForm: (plot: Plot, page: SurveyPageName) => Promise<void>;
}

/**
 * The save road's views until the home's reactions hand theirs in (`installSaveRoadViews`, from their
 * constructor, which the home view runs as it mounts; the unit tests of the fields alone run without them).
 * Meanwhile every alert is answered as closed by the back key, and nothing is shown or left.
 */
export const NO_SAVE_ROAD_VIEWS: SaveRoadViews = {
  alert: async () => 'back',
  showLoading: () => undefined,
  hideLoading: () => undefined,
  leaveSurveyPage: () => undefined,
  openCopyForm: async () => undefined,
};
