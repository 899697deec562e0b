import type { Tracking } from './order-model';
import { joinDotted } from './order-texts';

export const POLL_INTERVAL_MS = 10_000;
export const MAP_ZOOM = 14;
export const MAPS_KEY_BANNER = 'Add GOOGLE_MAPS_API_KEY to .env.production for live maps.';

/** Where the camera starts when the rider's position is not known: central Manila. */
export const FALLBACK_CENTER: Position = { latitude: 14.5995, longitude: 120.9842 };

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

type PinId = 'rider' | 'customer' | 'merchant';

export interface MapPin {
  readonly id: PinId;
  readonly position: Position;
  readonly title: string;
  /** The info window's second line; undefined when there is none. */
  readonly text?: string;
  /** Hue of the map's default pin, in degrees. */
  readonly hue: number;
}

/** Latitude clamped to the poles, longitude wrapped onto −180…180. */
export function makePosition(latitude: number, longitude: number): Position {
  const wrapped =
    longitude >= -180 && longitude <= 180
      ? longitude
      : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

function positionOf(lat: number | null, lng: number | null): Position | null {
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
export function buildMarkers({ order, delivery, merchant }: Tracking): MapPin[] {
  return [
    ...pin(
      'rider',
      positionOf(delivery?.rider_lat ?? null, delivery?.rider_lng ?? null),
      delivery?.rider_name ?? 'Rider',
      delivery?.status_label ?? null,
      210,
    ),
    ...pin(
      'customer',
      positionOf(order.delivery_lat, order.delivery_lng),
      order.customer.name ?? 'Customer',
      order.delivery_address,
      120,
    ),
    ...pin(
      'merchant',
      positionOf(merchant.lat, merchant.lng),
      merchant.name ?? 'Store',
      merchant.address,
      30,
    ),
  ];
}

/** The camera starts on the rider; the other pins never move it. */
export function initialCenter({ delivery }: Tracking): Position {
  return positionOf(delivery?.rider_lat ?? null, delivery?.rider_lng ?? null) ?? FALLBACK_CENTER;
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

export function trackingTexts({ order, delivery }: Tracking): TrackingTexts {
  const riderName = delivery?.rider_name ?? null;
  const deliveryLabel = delivery?.status_label ?? null;
  const distance = delivery?.distance_km ?? null;
  return {
    title: `Track ${order.order_number ?? 'order'}`,
    cardTitle: riderName ?? 'Awaiting rider',
    cardSubtitle: joinDotted(deliveryLabel ?? '—', order.status_label ?? order.status),
    riderPhone: delivery?.rider_phone ?? null,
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
