import { Notifier, provider } from '@/core/providers/registry';

/**
 * The confirmation of a submitted top-up. The top-up page closes as it succeeds, so the wallet
 * screen beneath it shows the message.
 */
export class TopupNoticeNotifier extends Notifier<string | null> {
  constructor() {
    super(null);
  }

  show(text: string): void {
    this.state = text;
  }

  clear(): void {
    this.state = null;
  }
}

export const topupNoticeProvider = provider('topupNoticeProvider', () => new TopupNoticeNotifier());
