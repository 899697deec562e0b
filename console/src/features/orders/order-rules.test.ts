/*
 * Checks deliveryStep against a table of statuses, with and without a delivery.
 */
import type { Delivery } from '@velmora/contract';
import { describe, expect, test } from 'vitest';
import { deliveryStep } from './order-rules.ts';

/**
 * The cast lets two fields pass for a whole Delivery, since deliveryStep just tests whether there
 * is one.
 */
const delivery = { id: 1, status: 'assigned' } as Delivery;

describe('the delivery step an operator can take', () => {
  test.each([
    ['pending', null, null],
    ['preparing', null, null],
    ['ready', null, 'Assign a rider'],
    ['ready', delivery, 'Mark picked up'],
    ['picked_up', delivery, 'Mark on the way'],
    ['in_transit', delivery, 'Mark delivered'],
    ['delivered', delivery, null],
    ['cancelled', null, null],
  ] as const)('%s with delivery %o → %s', (status, d, step) => {
    expect(deliveryStep({ status }, d)).toBe(step);
  });
});
