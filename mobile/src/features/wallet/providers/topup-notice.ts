import { Notifier, provider } from '@/core/providers/registry';

/**
 * The confirmation of a submitted top-up, on its way to the wallet screen. The top-up page
 * closes as it succeeds and the Wallet tab it returns to takes the message, once: it is not
 * left here to show again on a later visit, perhaps of another account.
 */
class TopupNoticeNotifier extends Notifier<string | null> {
  constructor() {
    super(null);
  }

  show(text: string): void {
    this.state = text;
  }

  /** The waiting message, if any, which is then gone from here. */
  take(): string | null {
    const text = this.state;
    if (text !== null) this.state = null;
    return text;
  }
}

export const topupNoticeProvider = provider('topupNoticeProvider', () => new TopupNoticeNotifier());
