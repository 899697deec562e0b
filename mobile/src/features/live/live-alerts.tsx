import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { liveConnectionProvider } from '@/core/live/live-connection';
import type { OrderCreatedEvent } from '@/core/live/live-events';
import { useRegistry } from '@/core/providers/registry-scope';
import { MessageBar } from '@/core/widgets/message-bar';
import { newOrdersProvider } from '@/shared/live/new-orders';
import { orderSoundProvider } from '@/shared/live/order-sound';
import { walletReviewedKeys } from '@/shared/wallet/wallet-keys';
import { NewOrderBanner } from './components/new-order-banner';
import { orderBannerTexts, topupReviewedText } from './models/live-texts';
import { orderAlertProvider } from './order-alert';

/**
 * How long the new-order banner stays when the merchant does not touch it: a heads-up, not a
 * wall over the title bar (the chip on the Orders tab and the chime carry the news further).
 */
export const BANNER_MS = 6_000;

/**
 * The alerts of the live stream, over every screen of the signed-in app: the new-order banner
 * with its chime and buzz, and a message bar when a top-up was reviewed, whose "Refresh"
 * reloads the wallet. It only alerts: no list or page reloads because of an event by itself.
 */
export function LiveAlerts() {
  const registry = useRegistry();
  const router = useRouter();
  const client = useQueryClient();
  const [order, setOrder] = useState<OrderCreatedEvent | null>(null);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    // Loaded now, so that the first order already finds the merchant's choice.
    const sound = registry.read(orderSoundProvider);
    return registry.read(liveConnectionProvider).subscribe((event) => {
      if (event.kind === 'order.created') {
        registry.read(newOrdersProvider).add(event.id);
        setOrder(event);
        registry.read(orderAlertProvider).ring(sound.state);
      } else if (event.kind === 'topup.reviewed') {
        setMessage(topupReviewedText(event));
      }
    });
  }, [registry]);

  useEffect(() => {
    if (order === null) return;
    const timer = setTimeout(() => setOrder(null), BANNER_MS);
    return () => clearTimeout(timer);
  }, [order]);

  const texts = order === null ? null : orderBannerTexts(order);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {texts !== null ? (
        <NewOrderBanner
          texts={texts}
          onView={() => {
            setOrder(null);
            router.push(texts.route);
          }}
          onDismiss={() => setOrder(null)}
        />
      ) : null}
      <MessageBar
        message={message}
        onDismiss={() => setMessage(null)}
        action={{
          label: 'Refresh',
          onPress: () => {
            setMessage(null);
            for (const queryKey of walletReviewedKeys) void client.invalidateQueries({ queryKey });
          },
        }}
      />
    </View>
  );
}
