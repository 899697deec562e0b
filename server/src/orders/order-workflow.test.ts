/*
 * Pins the order workflow's rules as pure functions, with no database or clock. Step lists and
 * refusals are checked per status and actor, then timelines are built from hand-written histories.
 * Refusal sentences are compared word for word, so rewording a label or phrase breaks these tests.
 */
import { describe, expect, test } from 'vitest';
import { allowedSteps, buildTimeline, stepRefusal } from './order-workflow.js';

describe('who may take which step', () => {
  test.each([
    ['pending', 'merchant', ['confirmed', 'cancelled']],
    ['confirmed', 'merchant', ['preparing', 'cancelled']],
    ['preparing', 'merchant', ['ready']],
    ['ready', 'merchant', []],
    ['ready', 'rider', ['picked_up']],
    ['picked_up', 'rider', ['in_transit']],
    ['in_transit', 'rider', ['delivered']],
    ['pending', 'rider', []],
    ['preparing', 'admin', ['ready']],
    ['in_transit', 'admin', ['delivered']],
    ['delivered', 'admin', []],
    ['cancelled', 'admin', []],
  ] as const)('%s, %s: %j', (status, actor, steps) => {
    // Order counts here: toEqual compares arrays by position, so swapping confirmed and cancelled
    // for a pending order would fail.
    expect(allowedSteps(status, actor)).toEqual(steps);
  });

  test('a refusal names the steps that are possible', () => {
    expect(stepRefusal('confirmed', 'ready', 'merchant')).toBe(
      'This order is confirmed: it can be marked preparing or cancelled, not marked ready for pickup.',
    );
    // Cancelled is not a rider status, so this passes the "Only the rider" branch and reaches the
    // one for an empty step list.
    expect(stepRefusal('ready', 'cancelled', 'merchant')).toBe(
      'This order is ready for pickup: the rider takes it from here.',
    );
    // Delivered also has no steps left, so its check must come before the empty-list one, which
    // would answer that the rider takes it from here.
    expect(stepRefusal('delivered', 'cancelled', 'admin')).toBe(
      'This order has been delivered and can no longer change.',
    );
    expect(stepRefusal('pending', 'confirmed', 'merchant')).toBeNull();
  });
});

describe('timeline', () => {
  const at = (minute: number) => new Date(Date.UTC(2024, 4, 1, 2, minute));

  test('a live order shows the steps ahead as not completed', () => {
    const steps = buildTimeline('preparing', [
      { status: 'pending', at: at(0) },
      { status: 'confirmed', at: at(2) },
      { status: 'preparing', at: at(5) },
    ]);
    // Preparing is at index 2 of the path, so indexes 0 to 2 are completed and 3 to 6 are not.
    expect(steps.map((s) => [s.status, s.completed])).toEqual([
      ['pending', true],
      ['confirmed', true],
      ['preparing', true],
      ['ready', false],
      ['picked_up', false],
      ['in_transit', false],
      ['delivered', false],
    ]);
    expect(steps[1]!.at).toEqual(at(2));
  });

  test('a cancelled order shows what happened, then the cancellation', () => {
    const steps = buildTimeline('cancelled', [
      { status: 'pending', at: at(0) },
      { status: 'confirmed', at: at(2) },
      { status: 'cancelled', at: at(9) },
    ]);
    // Preparing has no history entry, so it is left out instead of shown as not completed.
    expect(steps.map((s) => [s.label, s.completed])).toEqual([
      ['Order placed', true],
      ['Order accepted', true],
      ['Cancelled', true],
    ]);
  });
});
