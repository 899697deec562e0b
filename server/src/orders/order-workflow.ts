/** The order workflow is owned here: the app only offers the step that fits the status. */

import {
  KITCHEN_STEPS,
  ORDER_STATUSES,
  RIDER_STEPS,
  type Actor,
  type OrderStatus,
} from '@velmora/contract';

export { ORDER_STATUSES, type Actor, type OrderStatus };

export function isOrderStatus(value: string): value is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(value);
}

export const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  preparing: 'Preparing',
  ready: 'Ready for pickup',
  picked_up: 'Picked up',
  in_transit: 'On the way',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** How a step is named in a sentence: "it can be accepted or cancelled". */
const STEP_PHRASES: Record<OrderStatus, string> = {
  pending: 'set back to pending',
  confirmed: 'accepted',
  preparing: 'marked preparing',
  ready: 'marked ready for pickup',
  picked_up: 'picked up',
  in_transit: 'sent on its way',
  delivered: 'delivered',
  cancelled: 'cancelled',
};

/** An order in one of these is done with: delivered to the customer, or called off. */
export const FINISHED_STATUSES: readonly OrderStatus[] = ['delivered', 'cancelled'];

const RIDER_STATUSES: OrderStatus[] = ['picked_up', 'in_transit', 'delivered'];

function stepsFor(status: OrderStatus, actor: Actor): OrderStatus[] {
  const kitchen = KITCHEN_STEPS[status] ?? [];
  const rider = RIDER_STEPS[status] ?? [];
  if (actor === 'merchant') return [...kitchen];
  if (actor === 'rider') return [...rider];
  // The administrator and the service itself may do either side's step.
  return [...kitchen, ...rider];
}

export function allowedSteps(status: OrderStatus, actor: Actor): OrderStatus[] {
  return stepsFor(status, actor);
}

function joinOr(words: string[]): string {
  if (words.length <= 1) return words.join('');
  return `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
}

/** null when the step is allowed, otherwise the reason, written for the merchant. */
export function stepRefusal(from: OrderStatus, to: OrderStatus, actor: Actor): string | null {
  if (stepsFor(from, actor).includes(to)) return null;
  if (from === to) return `This order is already ${STATUS_LABELS[from].toLowerCase()}.`;
  if (from === 'delivered') return 'This order has been delivered and can no longer change.';
  if (from === 'cancelled') return 'This order was cancelled and can no longer change.';
  if (actor === 'merchant' && RIDER_STATUSES.includes(to)) {
    return `Only the rider can mark an order as ${STATUS_LABELS[to].toLowerCase()}.`;
  }
  const options = stepsFor(from, actor);
  const current = STATUS_LABELS[from].toLowerCase();
  if (options.length === 0) {
    return `This order is ${current}: the rider takes it from here.`;
  }
  return `This order is ${current}: it can be ${joinOr(options.map((s) => STEP_PHRASES[s]))}, not ${STEP_PHRASES[to]}.`;
}

export interface HistoryEntry {
  status: string;
  at: Date;
}

export interface TimelineEntry {
  status: OrderStatus;
  label: string;
  completed: boolean;
  at: Date | null;
}

const TIMELINE_LABELS: Record<OrderStatus, string> = {
  pending: 'Order placed',
  confirmed: 'Order accepted',
  preparing: 'Preparing',
  ready: 'Ready for pickup',
  picked_up: 'Picked up by rider',
  in_transit: 'On the way',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** Every status but the cancellation, in the order an order goes through them. */
const HAPPY_PATH: OrderStatus[] = ORDER_STATUSES.filter((s) => s !== 'cancelled');

/**
 * The steps of an order in their natural order. A live order shows the steps still ahead as
 * not completed; a cancelled one shows what happened and then the cancellation.
 */
export function buildTimeline(status: OrderStatus, history: HistoryEntry[]): TimelineEntry[] {
  const reachedAt = new Map<string, Date>();
  for (const entry of history)
    if (!reachedAt.has(entry.status)) reachedAt.set(entry.status, entry.at);

  if (status === 'cancelled') {
    const steps: TimelineEntry[] = HAPPY_PATH.filter(
      (s) => s === 'pending' || reachedAt.has(s),
    ).map((s) => ({
      status: s,
      label: TIMELINE_LABELS[s],
      completed: true,
      at: reachedAt.get(s) ?? null,
    }));
    steps.push({
      status: 'cancelled',
      label: TIMELINE_LABELS.cancelled,
      completed: true,
      at: reachedAt.get('cancelled') ?? null,
    });
    return steps;
  }

  const position = HAPPY_PATH.indexOf(status);
  return HAPPY_PATH.map((s, index) => ({
    status: s,
    label: TIMELINE_LABELS[s],
    completed: index <= position,
    at: reachedAt.get(s) ?? null,
  }));
}
