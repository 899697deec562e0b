/*
 * Turns live events into the texts and route that the alerts show, working from the event alone.
 */
import { amountText } from '@/core/format/peso';
import type { OrderCreatedEvent, TopupReviewedEvent } from '@/core/live/live-events';

export interface OrderBannerTexts {
  readonly title: string;
  /** "VM-0042 · ₱360.00". */
  readonly detail: string;
  readonly route: `/orders/${string}`;
}

/**
 * A null order number reads "Order". The id is encoded so that it stays one path segment: "a/b"
 * gives /orders/a%2Fb.
 */
export function orderBannerTexts(event: OrderCreatedEvent): OrderBannerTexts {
  return {
    title: 'New order',
    detail: `${event.order_number ?? 'Order'} · ${amountText(event.total_amount)}`,
    route: `/orders/${encodeURIComponent(event.id)}`,
  };
}

/** The message bar's line for a reviewed top-up. */
export function topupReviewedText(event: TopupReviewedEvent): string {
  const amount = amountText(event.amount);
  switch (event.status) {
    case 'approved':
      return `Your top-up of ${amount} was approved.`;
    case 'rejected':
      return `Your top-up of ${amount} was rejected.`;
    // Null and any status not listed above get wording that names no outcome.
    default:
      return `Your top-up of ${amount} was reviewed.`;
  }
}
