/** A short notice at the bottom of the screen. */
export interface SnackBarNotice {
  text: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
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

/** Holds the screen's messenger while the screen is on display. */
export class MessengerSlot {
  private _messenger: Messenger | null = null;

  attach(messenger: Messenger): void {
    this._messenger = messenger;
  }

  detach(): void {
    this._messenger = null;
  }

  get current(): Messenger | null {
    return this._messenger;
  }
}
