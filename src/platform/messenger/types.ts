/** A short notice at the bottom of the screen. */
export interface SnackBarNotice {
  text: string;
  /** ARGB colour of the bar. */
  backgroundColor: number;
  durationMs: number;
}

/** Shows notices on the screen it belongs to. */
export interface Messenger {
  showSnackBar(notice: SnackBarNotice): void;
}

export class ScreenGoneError extends Error {
  override name = 'ScreenGoneError';
  constructor() {
    super('The portal screen is no longer present.');
  }
}
