/*
 * Checks which buttons an order offers and which status text it shows. Each case starts from a raw
 * order map and passes through readOrder first, so the reading rules and the button rules are
 * tested together. Buttons depend on the status code and on whether a rider is present, while the
 * label changes the shown text alone.
 */
import { readOrder } from '../order-model';
import { orderActions, statusCode, statusText } from '../order-status';

const rider = { name: 'Ben', phone: '0917' };

describe('the status workflow', () => {
  // [status code, rider present, filled button → code it sends, "Track rider", "Reject / cancel"]
  test.each<[string | undefined, boolean, [string, string] | null, boolean, boolean]>([
    [undefined, false, ['Accept order', 'confirmed'], false, true],
    ['pending', false, ['Accept order', 'confirmed'], false, true],
    ['pending', true, ['Accept order', 'confirmed'], true, true],
    ['confirmed', false, ['Mark preparing', 'preparing'], false, true],
    ['confirmed', true, ['Mark preparing', 'preparing'], true, true],
    ['preparing', false, ['Mark ready for pickup', 'ready'], false, false],
    ['preparing', true, ['Mark ready for pickup', 'ready'], true, false],
    ['ready', false, null, true, false],
    ['ready', true, null, true, false],
    ['picked_up', false, null, true, false],
    ['in_transit', false, null, true, false],
    ['cancelled', false, null, false, false],
    ['cancelled', true, null, true, false],
    ['delivered', false, null, false, false],
    ['delivered', true, null, true, false],
    ['Pending', false, null, false, false],
    ['', false, null, false, false],
    ['   ', false, null, false, false],
    ['', true, null, true, false],
  ])('%s, rider %s', (status, withRider, advance, track, reject) => {
    // An undefined status leaves the key out, so the order reads as 'pending'; '' stays a blank,
    // unknown code that offers neither advance nor reject.
    const order = { ...(status === undefined ? {} : { status }), ...(withRider ? { rider } : {}) };
    const actions = orderActions(readOrder(order));
    // The && passes a null advance through as null, which is what the rows without a filled button
    // expect.
    expect(actions.advance && [actions.advance.label, actions.advance.sends]).toStrictEqual(
      advance,
    );
    expect(actions.trackRider).toBe(track);
    expect(actions.reject).toStrictEqual(
      reject ? { label: 'Reject / cancel', sends: 'cancelled' } : null,
    );
  });

  test('the code decides the buttons, the label is only shown', () => {
    const order = { status: 'preparing', status_label: 'Pending' };
    expect(statusText(readOrder(order))).toBe('Pending');
    expect(orderActions(readOrder(order)).advance?.sends).toBe('ready');
  });

  // A blank status is kept as sent, so with no label the blank itself is shown; null and a missing
  // key fall back to 'pending'.
  test.each([
    [{}, 'pending', 'pending'],
    [{ status: '  ' }, '  ', '  '],
    [{ status: '' }, '', ''],
    [{ status: null, status_label: null }, 'pending', 'pending'],
    [{ status: 'ready', status_label: 'Ready for pickup' }, 'ready', 'Ready for pickup'],
  ])('status of %j: code %s, shown %s', (order, code, shown) => {
    expect(statusCode(readOrder(order))).toBe(code);
    expect(statusText(readOrder(order))).toBe(shown);
  });

  test.each([null, 'Ben', ['Ben'], 7])(
    'a rider that is not an object (%j) is no rider',
    (value) => {
      // 'pending' does not turn tracking on by itself, so a true here could come only from the
      // rider.
      expect(orderActions(readOrder({ status: 'pending', rider: value })).trackRider).toBe(false);
    },
  );
});
