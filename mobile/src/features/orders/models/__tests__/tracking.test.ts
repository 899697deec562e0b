/*
 * Checks what the tracking screen derives from a snapshot: the map pins, the first map centre, the
 * card texts and the dial link. Snapshots are raw maps read by readTracking before they reach
 * buildMarkers, initialCenter or trackingTexts, so bad input is covered from the edge inwards. The
 * cases share the three fixtures below and spread them into new objects to alter a field, leaving
 * the originals unchanged for the other tests.
 */
import { readTracking } from '../order-model';
import type { JsonMap } from '@/core/network/api-client';
import {
  FALLBACK_CENTER,
  buildMarkers,
  initialCenter,
  makePosition,
  type Position,
  telUrl,
  trackingTexts,
} from '../tracking';

/**
 * The coordinates are numbers because readTracking drops a coordinate sent as text. The distance
 * has no such limit: it is kept in text form, so 2.4 becomes '2.4'.
 */
const delivery = {
  rider_name: 'Ben Cruz',
  rider_phone: '0917 123 4567',
  rider_lat: 14.55,
  rider_lng: 121.02,
  status_label: 'On the way',
  distance_km: 2.4,
};
const order = {
  order_number: 'VM-1001',
  status: 'in_transit',
  status_label: 'In transit',
  customer: { name: 'Ana' },
  delivery_address: '12 Rizal St',
  delivery_lat: 14.6,
  delivery_lng: 121,
};
const merchant = { lat: 14.58, lng: 120.98, name: 'Kusina', address: 'Makati' };

describe('buildMarkers', () => {
  // Strict equality on the whole list fixes the order of the pins as well as their contents.
  test('rider, customer and store, in that order, with their titles, texts and hues', () => {
    expect(buildMarkers(readTracking({ order, delivery, merchant }))).toStrictEqual([
      {
        id: 'rider',
        position: { latitude: 14.55, longitude: 121.02 },
        title: 'Ben Cruz',
        text: 'On the way',
        hue: 210,
      },
      {
        id: 'customer',
        position: { latitude: 14.6, longitude: 121 },
        title: 'Ana',
        text: '12 Rizal St',
        hue: 120,
      },
      {
        id: 'merchant',
        position: { latitude: 14.58, longitude: 120.98 },
        title: 'Kusina',
        text: 'Makati',
        hue: 30,
      },
    ]);
  });

  test('names fall back and a missing info text is left out', () => {
    const pins = buildMarkers(
      readTracking({
        order: { delivery_lat: 1, delivery_lng: 2 },
        delivery: { rider_lat: 3, rider_lng: 4 },
        merchant: { lat: 5, lng: 6 },
      }),
    );
    // The in check wants the text key to be absent, not present with an undefined value.
    expect(pins.map((p) => [p.id, p.title, 'text' in p])).toStrictEqual([
      ['rider', 'Rider', false],
      ['customer', 'Customer', false],
      ['merchant', 'Store', false],
    ]);
  });

  // A pin needs both coordinates as finite numbers. One that is missing, null, text or boolean
  // removes that pin alone, so a store without lng still leaves the customer on the map.
  test.each<[string, JsonMap, string[]]>([
    ['nothing at all', {}, []],
    ['no delivery', { order, merchant }, ['customer', 'merchant']],
    ['delivery null', { order, delivery: null, merchant }, ['customer', 'merchant']],
    ['rider_lng without rider_lat', { delivery: { ...delivery, rider_lat: undefined } }, []],
    ['rider_lat null', { delivery: { ...delivery, rider_lat: null } }, []],
    ['a coordinate as text', { delivery: { ...delivery, rider_lat: '14.55' } }, []],
    ['an integer coordinate', { merchant: { lat: 14, lng: 121 } }, ['merchant']],
    ['a coordinate as a boolean', { order: { ...order, delivery_lng: true } }, []],
    ['store without lng', { order, merchant: { lat: 1 } }, ['customer']],
    ['parts that are not objects', { order: [order], delivery: 'x', merchant: 5 }, []],
  ])('%s', (_case, snapshot, ids) => {
    expect(buildMarkers(readTracking(snapshot)).map((p) => p.id)).toStrictEqual(ids);
  });

  test('positions are clamped and wrapped as they are made', () => {
    // Latitude 95 is cut to 90, while longitude 200 goes once round the globe: 200 - 360 = -160.
    const [pin] = buildMarkers(readTracking({ merchant: { lat: 95, lng: 200 } }));
    expect(pin.position).toStrictEqual({ latitude: 90, longitude: -160 });
  });
});

// Longitudes from -180 to 180 stay as given, both ends included. Others move by whole turns: 725 -
// 720 = 5 and -181 + 360 = 179. 540 comes out as -180, not 180, although 180 itself is left alone.
test.each([
  [14.6, 121, 14.6, 121],
  [-91, 0, -90, 0],
  [90.5, 180, 90, 180],
  [0, -180, 0, -180],
  [0, 181, 0, -179],
  [0, -181, 0, 179],
  [0, 540, 0, -180],
  [0, 725, 0, 5],
  [0, -725, 0, -5],
])('makePosition(%d, %d) is (%d, %d)', (lat, lng, latitude, longitude) => {
  expect(makePosition(lat, lng)).toStrictEqual({ latitude, longitude });
});

// The centre depends on the rider alone. Known customer and store positions do not replace it, and
// half a rider position counts as none.
describe('initialCenter', () => {
  test.each<[string, JsonMap, Position]>([
    [
      'the rider when both coordinates are known',
      { delivery },
      { latitude: 14.55, longitude: 121.02 },
    ],
    [
      'the fixed point without a delivery, even with the other pins known',
      { order, merchant },
      FALLBACK_CENTER,
    ],
    [
      'the fixed point when the rider lacks a coordinate',
      { delivery: { rider_lat: 14.55 } },
      FALLBACK_CENTER,
    ],
    [
      'the fixed point when a coordinate is text',
      { delivery: { rider_lat: '1', rider_lng: 2 } },
      FALLBACK_CENTER,
    ],
    [
      'the rider, wrapped',
      { delivery: { rider_lat: 10, rider_lng: 190 } },
      { latitude: 10, longitude: -170 },
    ],
  ])('%s', (_case, snapshot, expected) => {
    expect(initialCenter(readTracking(snapshot))).toStrictEqual(expected);
  });

  test('the fixed point is central Manila', () => {
    // The cases above compare with the constant itself and would pass at whatever value it had, so
    // the numbers are pinned here.
    expect(FALLBACK_CENTER).toStrictEqual({ latitude: 14.5995, longitude: 120.9842 });
  });
});

describe('trackingTexts', () => {
  test('a full snapshot', () => {
    // The subtitle joins the delivery's label with the order's own status text. The phone keeps
    // its spaces for display; telUrl strips them for dialling.
    expect(trackingTexts(readTracking({ order, delivery, merchant }))).toStrictEqual({
      title: 'Track VM-1001',
      cardTitle: 'Ben Cruz',
      cardSubtitle: 'On the way · In transit',
      riderPhone: '0917 123 4567',
      riderHeading: 'Ben Cruz',
      deliveryStatus: 'On the way',
      distance: 'Distance: 2.4 km',
    });
  });

  // Without a delivery the subtitle shows a dash for the missing half, but deliveryStatus is an
  // empty string and the phone and distance are null.
  test('no delivery and a bare order', () => {
    expect(trackingTexts(readTracking({ order: { status: 'ready' } }))).toStrictEqual({
      title: 'Track order',
      cardTitle: 'Awaiting rider',
      cardSubtitle: '— · ready',
      riderPhone: null,
      riderHeading: 'No rider assigned',
      deliveryStatus: '',
      distance: null,
    });
  });

  test('an order without any status leaves no dangling dot', () => {
    // statusText would answer 'pending' for this order, yet the subtitle must show just the dash
    // and leave the default status out.
    expect(trackingTexts(readTracking({})).cardSubtitle).toBe('—');
  });

  // Zero is a real distance and keeps its line; only null drops it. Text such as '3.75' is shown
  // as received.
  test.each([
    [0, 'Distance: 0 km'],
    ['3.75', 'Distance: 3.75 km'],
    [null, null],
  ])('distance_km %j', (distance, text) => {
    expect(trackingTexts(readTracking({ delivery: { distance_km: distance } })).distance).toBe(
      text,
    );
  });
});

// Spaces, brackets and hyphens are removed and a leading plus is kept. A phone without digits
// gives null rather than an empty dial link.
test.each([
  ['0917 123 4567', 'tel:09171234567'],
  ['+63 (917) 123-4567', 'tel:+639171234567'],
  ['none', null],
])('telUrl(%s)', (phone, url) => {
  expect(telUrl(phone)).toBe(url);
});
