import type { Messenger } from '../platform/messenger/types';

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
