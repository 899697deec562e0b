/*
 * Checks the finished strings of the orders list row and of the order page. Raw maps go through
 * readOrder and then, with the real formatPeso, into orderRowTexts or orderDetailTexts, so a case
 * fails if reading, fallback or formatting changes. The recurring distinction is between a line
 * that falls back to a default text and a line that becomes null because there is nothing to show.
 */
import { readOrder } from '../order-model';
import { formatPeso } from '@/core/format/peso';
import { orderDetailTexts, orderRowTexts } from '../order-texts';

describe('orderRowTexts', () => {
  // The columns are case name, raw order, title, subtitle and total. A missing or null total reads
  // as zero and shows ₱0.00, but a total that is present and unreadable, such as 'n/a', shows a
  // dash, so a bad amount is not mistaken for a free order.
  test.each<[string, Record<string, unknown>, string, string, string]>([
    ['a bare pending order', { id: 1, status: 'pending' }, 'Order', 'Customer · pending', '₱0.00'],
    [
      'label over code',
      {
        order_number: 'VM-1',
        status: 'ready',
        status_label: 'Ready for pickup',
        customer: { name: 'Ana' },
      },
      'VM-1',
      'Ana · Ready for pickup',
      '₱0.00',
    ],
    ['₱12.50', { status: 'pending', total_amount: 12.5 }, 'Order', 'Customer · pending', '₱12.50'],
    ['thousands', { total_amount: 1234567.891 }, 'Order', 'Customer · pending', '₱1,234,567.89'],
    [
      'customer without a name',
      { customer: { phone: '0917' }, status: 'confirmed' },
      'Order',
      'Customer · confirmed',
      '₱0.00',
    ],
    [
      'customer not an object',
      { customer: 'Ana', status: 'confirmed' },
      'Order',
      'Customer · confirmed',
      '₱0.00',
    ],
    ['a numeric order number', { order_number: 1001 }, '1001', 'Customer · pending', '₱0.00'],
    [
      'neither label nor code reads as a new order',
      { customer: { name: 'Ana' } },
      'Order',
      'Ana · pending',
      '₱0.00',
    ],
    [
      'null fields',
      { order_number: null, customer: null, total_amount: null },
      'Order',
      'Customer · pending',
      '₱0.00',
    ],
    ['a total sent as text', { total_amount: '99.5' }, 'Order', 'Customer · pending', '₱99.50'],
    ['a total that is no number', { total_amount: 'n/a' }, 'Order', 'Customer · pending', '—'],
  ])('%s', (_case, order, title, subtitle, total) => {
    expect(orderRowTexts(readOrder(order), formatPeso)).toStrictEqual({ title, subtitle, total });
  });
});

describe('orderDetailTexts', () => {
  // The lists walk through the fallbacks: a step takes its label, then its status, then ''; an
  // item takes product_name, then name, then ''. The text 'true' does not complete a step, and
  // order_items must not show up because items is a list.
  const full = {
    order_number: 'VM-7',
    status: 'confirmed',
    status_label: 'Accepted',
    customer: { name: 'Ana', phone: '0917 000 1111' },
    rider: { name: 'Ben', phone: '0918 222 3333' },
    delivery_address: '12 Rizal St',
    total_amount: 450,
    notes: 'No onions, please',
    created_at: '2026-12-20T18:12:00+08:00',
    timeline: [
      { label: 'Placed', completed: true },
      { status: 'confirmed', completed: 'true' },
      {},
    ],
    items: [{ product_name: 'Adobo', quantity: 2 }, { name: 'Rice', quantity: 1 }, { quantity: 3 }],
    order_items: [{ product_name: 'ignored' }],
  };

  // The label 'Accepted' wins over the code 'confirmed' in the status line. The nameless step and
  // item keep their rows with empty text, so three entries in give three rows out.
  test('every line of a full order', () => {
    expect(orderDetailTexts(readOrder(full), formatPeso)).toStrictEqual({
      title: 'VM-7',
      status: 'Status: Accepted',
      customer: 'Customer: Ana · 0917 000 1111',
      address: 'Address: 12 Rizal St',
      total: 'Total: ₱450.00',
      notes: 'Notes: No onions, please',
      placed: 'Placed: 20 Dec, 6:12 PM',
      rider: 'Rider: Ben · 0918 222 3333',
      timeline: [
        { done: true, text: 'Placed' },
        { done: false, text: 'confirmed' },
        { done: false, text: '' },
      ],
      items: [
        { name: 'Adobo', quantity: 'x2' },
        { name: 'Rice', quantity: 'x1' },
        { name: '', quantity: 'x3' },
      ],
    });
  });

  // The customer line stays with a dash while the rider line is null, since an order has a
  // customer contact even when it is empty but may have no rider. An empty timeline becomes null,
  // whereas empty items stay a list.
  test('an empty order', () => {
    expect(orderDetailTexts(readOrder({}), formatPeso)).toStrictEqual({
      title: 'Order',
      status: 'Status: pending',
      customer: 'Customer: —',
      address: null,
      total: 'Total: ₱0.00',
      notes: null,
      placed: null,
      rider: null,
      timeline: null,
      items: [],
    });
  });

  // A time needs its zone to be shown. 10:12 in UTC must read 6:12 PM, eight hours on, the same as
  // 18:12+08:00 in the full order above. A bare number gives no placed line either.
  test.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'blank notes, a time without its zone',
      { notes: '  ', created_at: '2026-12-20T18:12' },
      null,
      null,
    ],
    ['notes that are not text', { notes: { text: 'x' }, created_at: 1766225520 }, null, null],
    [
      'notes in the UTC form of the time',
      { notes: 'Ring twice', created_at: '2026-12-20T10:12:00Z' },
      'Notes: Ring twice',
      'Placed: 20 Dec, 6:12 PM',
    ],
  ])('notes and time with %s', (_case, order, notes, placed) => {
    const texts = orderDetailTexts(readOrder(order), formatPeso);
    expect([texts.notes, texts.placed]).toStrictEqual([notes, placed]);
  });

  // An empty rider object still counts as a rider and reads as a dash; only a rider that is not an
  // object drops the line. A numeric phone is turned into text.
  test.each<[string, Record<string, unknown>, string | null, string | null]>([
    [
      'name only',
      { customer: { name: 'Ana' }, rider: { name: 'Ben' } },
      'Customer: Ana',
      'Rider: Ben',
    ],
    [
      'phone only',
      { customer: { phone: '0917' }, rider: { phone: 9181 } },
      'Customer: 0917',
      'Rider: 9181',
    ],
    ['nulls', { customer: { name: null, phone: null }, rider: {} }, 'Customer: —', 'Rider: —'],
    [
      'no rider object',
      { customer: { name: 'Ana', phone: '1' }, rider: null },
      'Customer: Ana · 1',
      null,
    ],
  ])('contact lines with %s', (_case, order, customer, rider) => {
    const texts = orderDetailTexts(readOrder(order), formatPeso);
    expect([texts.customer, texts.rider]).toStrictEqual([customer, rider]);
  });

  // order_items is consulted when items is not a list, so an empty items list still wins. A line
  // that is not an object keeps its place as a blank row, and a null quantity stays null instead
  // of becoming 'xnull'.
  test.each<[string, Record<string, unknown>, unknown]>([
    [
      'order_items when items is absent',
      { order_items: [{ product_name: 'Tea', quantity: 2 }] },
      [{ name: 'Tea', quantity: 'x2' }],
    ],
    [
      'a line without quantity',
      { items: [{ product_name: 'Tea', quantity: null }] },
      [{ name: 'Tea', quantity: null }],
    ],
    ['a line that is not an object', { items: ['Tea'] }, [{ name: '', quantity: null }]],
    ['an empty items list wins over order_items', { items: [], order_items: [{ name: 'x' }] }, []],
  ])('items: %s', (_case, order, items) => {
    expect(orderDetailTexts(readOrder(order), formatPeso).items).toStrictEqual(items);
  });

  // Each outer bracket is one row of arguments, so the timelines passed are an empty list, null, a
  // string and a single step outside a list. The last three are not lists and read as no steps.
  test.each([[[]], [null], ['steps'], [{ label: 'x' }]])(
    'timeline %j shows no timeline',
    (timeline) => {
      expect(orderDetailTexts(readOrder({ timeline }), formatPeso).timeline).toBeNull();
    },
  );
});
