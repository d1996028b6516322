/**
 * Locking the screen to an orientation family while a screen needs it (the
 * plot form, the map tools) and freeing it again. Locking is a request the
 * platform may refuse (a desktop browser, a page not in full screen): the
 * adapters log the refusal and go on, they never fail the screen.
 */

/** Portrait up and down, or landscape left and right. */
export type OrientationFamily = 'portrait' | 'landscape';

export interface ScreenOrientationPort {
  lock(family: OrientationFamily): Promise<void>;
  /** Every orientation allowed again. */
  unlock(): void;
}

/** The orientation family of a screen size: landscape when it is wider than high. */
export function orientationFamilyOf(size: {
  readonly width: number;
  readonly height: number;
}): OrientationFamily {
  return size.width > size.height ? 'landscape' : 'portrait';
}

/** Node and tests: the requests, in order ("lock portrait", "unlock"). */
export class RecordingScreenOrientation implements ScreenOrientationPort {
  readonly calls: string[] = [];

  async lock(family: OrientationFamily): Promise<void> {
    this.calls.push(`lock ${family}`);
  }

  unlock(): void {
    this.calls.push('unlock');
  }
}
