/*
 * Checks the order features against altered replies at three depths: the pure readers with the
 * texts, actions and pins derived from them, then OrdersRepository over a local server, then the
 * rendered screens. Unlike a repository call, which may fail with a readable message, the readers
 * must accept whatever record they get. ORDER and TRACKING seed all of it, and the last tests hold
 * the two to the service contract.
 */
import * as fc from 'fast-check';
import type { ReactElement } from 'react';
import { EnvConfig } from '@/core/config/env-config';
import { formatPeso } from '@/core/format/peso';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectNoLeak,
  isRecord,
  mutatedRecord,
  renderAgainstRead,
  type Replies,
  expectServiceSample,
} from '../../../../test/server-data';
import { OrdersRepository } from '../data/orders-repository';
import { readOrder, readTracking } from '../models/order-model';
import { orderActions } from '../models/order-status';
import { orderDetailTexts, orderRowTexts } from '../models/order-texts';
import { buildMarkers, initialCenter, telUrl, trackingTexts } from '../models/tracking';
import { OrderDetailScreen } from '../screens/order-detail-screen';
import { OrdersScreen } from '../screens/orders-screen';
import { RiderTrackingScreen } from '../screens/rider-tracking-screen';

// Jest hoists this call above the imports, so the factory has to load its helper itself instead of
// using an imported name.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));

const server = withReplyingServer();
jest.setTimeout(120_000);

/**
 * Carries both items and order_items, and both product_name and name, so that alterations reach
 * each spelling of the same information.
 */
const ORDER = {
  id: 42,
  order_number: 'VM-42',
  status: 'preparing',
  status_label: 'Being cooked',
  customer: { name: 'Ana Cruz', phone: '0917 000 1111' },
  rider: { name: 'Ben', phone: '0918 222 3333' },
  delivery_address: '12 Rizal St, Makati',
  delivery_lat: 14.6,
  delivery_lng: 121.0,
  total_amount: 1250.5,
  timeline: [{ label: 'Placed', status: 'pending', completed: true }],
  items: [{ product_name: 'Adobo', name: 'Adobo', quantity: 2 }],
  order_items: [{ product_name: 'Rice', quantity: 1 }],
};

/**
 * Reuses ORDER, so the tracking reply exercises the order reader as well as the delivery and
 * merchant members.
 */
const TRACKING = {
  order: ORDER,
  delivery: {
    rider_name: 'Ben Cruz',
    rider_phone: '0917 123 4567',
    rider_lat: 14.55,
    rider_lng: 121.02,
    status_label: 'On the way',
    distance_km: 2.4,
  },
  merchant: { name: 'Kusina', address: 'Poblacion', lat: 14.58, lng: 120.98 },
};

const anyOrder = mutatedRecord(ORDER);
const anyTracking = mutatedRecord(TRACKING);

describe('order readers take any order record', () => {
  it('list row, order page texts and actions', async () => {
    await fc.assert(
      fc.property(anyOrder, (raw) => {
        // There is no try here: a reader that throws on some record fails the property, and
        // fast-check reports the shrunken record.
        const order = readOrder(raw);
        const row = orderRowTexts(order, formatPeso);
        const detail = orderDetailTexts(order, formatPeso);
        const actions = orderActions(order);
        expectNoLeak([order, row, detail, actions]);
        expect(row.title).not.toBe('');
        // A total of 1250.5 fits as "Total: ₱1,250.50"; the dash is the one accepted text without
        // an amount.
        expect(detail.total).toMatch(/^Total: (-?₱[\d,]+\.\d\d|—)$/);
      }),
      { numRuns: RUNS.pure },
    );
  });

  it('tracking texts, pins and camera', async () => {
    await fc.assert(
      fc.property(anyTracking, (raw) => {
        const snapshot = readTracking(raw);
        const texts = trackingTexts(snapshot);
        const pins = buildMarkers(snapshot);
        const center = initialCenter(snapshot);
        expectNoLeak([snapshot, texts, pins, center]);
        // The camera centre is wrapped like a pin so that one loop checks both. Altered
        // coordinates must never reach the map outside the valid latitude and longitude ranges.
        for (const { position } of [...pins, { position: center }]) {
          expect(Math.abs(position.latitude)).toBeLessThanOrEqual(90);
          expect(Math.abs(position.longitude)).toBeLessThanOrEqual(180);
        }
        // Two nulls are acceptable: no rider phone at all, or a phone that telUrl turns down. Any
        // link that is produced may hold only digits, +, * and #, so the spaces in "0917 123 4567"
        // must be gone.
        const dial = texts.riderPhone === null ? null : telUrl(texts.riderPhone);
        if (dial !== null) expect(dial).toMatch(/^tel:[\d+*#]+$/);
      }),
      { numRuns: RUNS.pure },
    );
  });
});

/** A read order: every member present with its type, nothing left as the raw reply had it. */
function isOrder(value: unknown): boolean {
  if (!isRecord(value)) return false;
  // Its result is not used: a leak is reported by throwing, which shows more than a plain false
  // would.
  expectNoLeak(value);
  return (
    (typeof value.status === 'string' || value.status === null) &&
    (value.total_amount === null || Number.isFinite(value.total_amount)) &&
    Array.isArray(value.items) &&
    Array.isArray(value.timeline) &&
    isRecord(value.customer)
  );
}

describe('OrdersRepository over a real server answering arbitrary data', () => {
  // Each row gives the method, the sample data its reply is built from, the call and the test of a
  // successful result. A tracking result must hold a fully read order and a merchant record; its
  // delivery is not checked.
  it.each<[string, unknown, (r: OrdersRepository) => Promise<unknown>, (v: unknown) => boolean]>([
    [
      'fetchOrders',
      { orders: [ORDER] },
      (r) => r.fetchOrders(),
      (v) => Array.isArray(v) && v.every(isOrder),
    ],
    ['fetchOrder', { order: ORDER }, (r) => r.fetchOrder(42), isOrder],
    ['updateStatus', { order: ORDER }, (r) => r.updateStatus(42, 'confirmed'), isOrder],
    [
      'fetchTracking',
      TRACKING,
      (r) => r.fetchTracking(42),
      (v) => isRecord(v) && isOrder(v.order) && isRecord(v.merchant),
    ],
  ])('%s answers read models or fails with a readable message', (_name, sample, call, shaped) =>
    checkRepositoryCall(server, sample, () => call(new OrdersRepository(server.client)), shaped),
  );
});

describe('order screens render any reply as their page or the error view', () => {
  // Undoes the spy on the Maps key, which would otherwise carry over into the next test.
  afterEach(() => jest.restoreAllMocks());

  /** Renders `ui` with `path` answering, checked against what the repository makes of it. */
  const checkRender = (
    ui: ReactElement,
    path: string,
    envelope: Replies[string],
    read: (r: OrdersRepository) => Promise<unknown>,
  ) => renderAgainstRead(ui, { [path]: envelope }, (client) => read(new OrdersRepository(client)));

  // The same envelope feeds both the screen and a repository read, so the expected page or error
  // comes from the real reading code rather than from a second set of rules.
  it('the orders tab', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ orders: [ORDER, ORDER] }), (envelope) =>
        checkRender(<OrdersScreen />, '/merchant/orders', envelope, (r) => r.fetchOrders()),
      ),
      { numRuns: RUNS.render },
    );
  });

  it('the order page', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ order: ORDER }), (envelope) =>
        checkRender(<OrderDetailScreen orderId={42} />, '/merchant/orders/42', envelope, (r) =>
          r.fetchOrder(42),
        ),
      ),
      { numRuns: RUNS.render },
    );
  });

  it.each([
    ['with a Maps key', 'test-maps-key'],
    ['without a Maps key', ''],
  ])('the tracking page %s', async (_name, key) => {
    // The key is a getter, hence the 'get' argument. The spy must be in place before the first
    // render, and it stays for all the generated cases of this row.
    jest.spyOn(EnvConfig, 'googleMapsApiKey', 'get').mockReturnValue(key);
    await fc.assert(
      fc.asyncProperty(envelopeOf(TRACKING), (envelope) =>
        checkRender(
          <RiderTrackingScreen orderId={42} />,
          '/merchant/orders/42/tracking',
          envelope,
          (r) => r.fetchTracking(42),
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  // Both replies hold the order under the same member, so the two paths come out as
  // /order/items/0/name and /order/order_items in each row.
  test.each([
    ['GET /merchant/orders/:id', { order: ORDER }, '/order'],
    ['GET /merchant/orders/:id/tracking', TRACKING, '/order'],
  ] as const)('%s', (endpoint, data, at) =>
    expectServiceSample(endpoint, data, [`${at}/items/0/name`, `${at}/order_items`]),
  );
});
