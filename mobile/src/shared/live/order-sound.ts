import { PreferenceNotifier } from '@/core/providers/preference-notifier';
import { provider, type Registry } from '@/core/providers/registry';

/** Whether a new order plays a sound: on by default, kept with the other preferences. */
class OrderSoundNotifier extends PreferenceNotifier<boolean> {
  constructor(registry: Registry) {
    super(registry, {
      initial: true,
      read: (storage) => storage.newOrderSound,
      write: (storage, on) => storage.setNewOrderSound(on),
    });
  }

  setOn(on: boolean): Promise<void> {
    return this.choose(on);
  }
}

export const orderSoundProvider = provider(
  'orderSoundProvider',
  (registry) => new OrderSoundNotifier(registry),
);
