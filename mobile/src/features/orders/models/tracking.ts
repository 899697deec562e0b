import type { JsonMap } from '@/core/network/api-client';
import type { TrackingSnapshot } from '../data/orders-repository';
import { isJsonObject, joinDotted, objectAt, textOf } from './order-fields';

export const POLL_INTERVAL_MS = 10_000;
export const MAP_ZOOM = 14;
export const MAPS_KEY_BANNER = 'Add GOOGLE_MAPS_API_KEY to .env.production for live maps.';

/** Where the camera starts when the rider's position is not known: central Manila. */
export const FALLBACK_CENTER: Position = { latitude: 14.5995, longitude: 120.9842 };

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export type PinId = 'rider' | 'customer' | 'merchant';

export interface MapPin {
  readonly id: PinId;
  readonly position: Position;
  readonly title: string;
  /** The info window's second line; undefined when there is none. */
  readonly text?: string;
  /** Hue of the map's default pin, in degrees. */
  readonly hue: number;
}

export interface TrackingParts {
  readonly order: JsonMap;
  readonly delivery: JsonMap | null;
  readonly merchant: JsonMap;
}

/** The snapshot as the page reads it: no delivery yet is normal, order and store may be bare. */
export function trackingParts(snapshot: TrackingSnapshot): TrackingParts {
  return {
    order: objectAt(snapshot, 'order'),
    delivery: isJsonObject(snapshot.delivery) ? snapshot.delivery : null,
    merchant: objectAt(snapshot, 'merchant'),
  };
}

/** A coordinate only from a JSON number: "14.6" as text or NaN makes no pin. */
function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Latitude clamped to the poles, longitude wrapped onto −180…180. */
export function makePosition(latitude: number, longitude: number): Position {
  const wrapped =
    longitude >= -180 && longitude <= 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

function positionOf(map: JsonMap | null, latKey: string, lngKey: string): Position | null {
  if (!map) return null;
  const lat = coordinate(map[latKey]);
  const lng = coordinate(map[lngKey]);
  return lat === null || lng === null ? null : makePosition(lat, lng);
}

function pin(
  id: PinId,
  position: Position | null,
  title: string,
  text: string | null,
  hue: number,
): MapPin[] {
  if (!position) return [];
  return [text === null ? { id, position, title, hue } : { id, position, title, text, hue }];
}

/** The rider, the customer and the store, each only where both of its coordinates are known. */
export function buildMarkers(snapshot: TrackingSnapshot): MapPin[] {
  const { order, delivery, merchant } = trackingParts(snapshot);
  return [
    ...pin(
      'rider',
      positionOf(delivery, 'rider_lat', 'rider_lng'),
      textOf(delivery?.rider_name) ?? 'Rider',
      textOf(delivery?.status_label),
      210,
    ),
    ...pin(
      'customer',
      positionOf(order, 'delivery_lat', 'delivery_lng'),
      textOf(objectAt(order, 'customer').name) ?? 'Customer',
      textOf(order.delivery_address),
      120,
    ),
    ...pin(
      'merchant',
      positionOf(merchant, 'lat', 'lng'),
      textOf(merchant.name) ?? 'Store',
      textOf(merchant.address),
      30,
    ),
  ];
}

/** The camera starts on the rider; the other pins never move it. */
export function initialCenter(snapshot: TrackingSnapshot): Position {
  const { delivery } = trackingParts(snapshot);
  return positionOf(delivery, 'rider_lat', 'rider_lng') ?? FALLBACK_CENTER;
}

export interface TrackingTexts {
  readonly title: string;
  readonly cardTitle: string;
  readonly cardSubtitle: string;
  /** The rider's number as given, shown only when there is one. */
  readonly riderPhone: string | null;
  /** The map-less view's lines. */
  readonly riderHeading: string;
  readonly deliveryStatus: string;
  readonly distance: string | null;
}

export function trackingTexts(snapshot: TrackingSnapshot): TrackingTexts {
  const { order, delivery } = trackingParts(snapshot);
  const riderName = textOf(delivery?.rider_name);
  const deliveryLabel = textOf(delivery?.status_label);
  const orderStatus = textOf(order.status_label) ?? textOf(order.status);
  const distance = textOf(delivery?.distance_km);
  return {
    title: `Track ${textOf(order.order_number) ?? 'order'}`,
    cardTitle: riderName ?? 'Awaiting rider',
    cardSubtitle: joinDotted(deliveryLabel ?? '—', orderStatus),
    riderPhone: textOf(delivery?.rider_phone),
    riderHeading: riderName ?? 'No rider assigned',
    deliveryStatus: deliveryLabel ?? '',
    distance: distance === null ? null : `Distance: ${distance} km`,
  };
}

/** A `tel:` link for a number as people write it ("0917 123 4567"); null when nothing is dialable. */
export function telUrl(phone: string): string | null {
  const dialable = phone.replace(/[^\d+*#]/g, '');
  return /\d/.test(dialable) ? `tel:${dialable}` : null;
}

/** The map's default pin tinted to `hue`, as a colour both map libraries accept. */
export function pinColor(hue: number): string {
  return `hsl(${hue}, 100%, 50%)`;
}
