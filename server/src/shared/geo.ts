export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371;
const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point reached after travelling `km` from `from` toward `to`; `to` itself when that is closer. */
export function stepToward(from: Point, to: Point, km: number): Point {
  const total = distanceKm(from, to);
  if (total <= km || total === 0) return { ...to };
  const share = km / total;
  return {
    lat: from.lat + (to.lat - from.lat) * share,
    lng: from.lng + (to.lng - from.lng) * share,
  };
}

/** A point about `km` away from `center` in the direction given by `bearingDeg`. */
export function offsetPoint(center: Point, km: number, bearingDeg: number): Point {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI);
  const dLng = dLat / Math.cos(rad(center.lat));
  return {
    lat: center.lat + dLat * Math.cos(rad(bearingDeg)),
    lng: center.lng + dLng * Math.sin(rad(bearingDeg)),
  };
}

export const round = (value: number, digits: number) =>
  Math.round(value * 10 ** digits) / 10 ** digits;
