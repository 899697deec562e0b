import { useCallback, useEffect, useState } from 'react';
import { Notifier, provider } from '@/core/providers/registry';
import { useRead } from '@/core/providers/registry-scope';

/**
 * A message on its way to the home tab from a page that leads there as it closes (a password
 * reset signs the merchant in). The home tab takes it once: it is not left to show again on a
 * later visit, perhaps of another account.
 */
class HomeNoticeNotifier extends Notifier<string | null> {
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

export const homeNoticeProvider = provider('homeNoticeProvider', () => new HomeNoticeNotifier());

/** The waiting message, taken as it arrives; it lives and dies with the screen that shows it. */
export function useHomeNotice() {
  const notices = useRead(homeNoticeProvider);
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    const take = () => {
      const taken = notices.take();
      if (taken !== null) setText(taken);
    };
    take();
    return notices.listen(take);
  }, [notices]);
  const dismiss = useCallback(() => setText(null), []);
  return { text, dismiss };
}
