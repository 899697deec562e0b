import { Notifier, provider } from '@/core/providers/registry';

/** "1 new order", "3 new orders". */
export function newOrdersLabel(count: number): string {
  return count === 1 ? '1 new order' : `${count} new orders`;
}

/** The announced orders that the list on screen does not hold yet. */
export function unseenOrders(
  announced: readonly string[],
  listed: readonly (string | null)[],
): readonly string[] {
  if (announced.length === 0) return announced;
  const shown = new Set(listed);
  return announced.filter((id) => !shown.has(id));
}

/**
 * The ids of the orders announced on the live stream since the orders list last held them,
 * oldest first. Only a list the merchant asked for makes them go: nothing here reloads a list.
 */
export class NewOrdersNotifier extends Notifier<readonly string[]> {
  constructor() {
    super([]);
  }

  add(id: string): void {
    if (!this.state.includes(id)) this.state = [...this.state, id];
  }

  /** The given orders are on screen now (or were refreshed for): they are new no longer. */
  drop(ids: readonly (string | null)[]): void {
    const left = unseenOrders(this.state, ids);
    if (left.length !== this.state.length) this.state = left;
  }

  clear(): void {
    if (this.state.length > 0) this.state = [];
  }
}

export const newOrdersProvider = provider('newOrdersProvider', () => new NewOrdersNotifier());
