import type { MapPin, Position } from '../models/tracking';

export interface RiderMapProps {
  /** The web map loads with it; the Android map takes its key from the app's manifest. */
  readonly apiKey: string;
  /** Where the camera starts; the map never moves it afterwards. */
  readonly center: Position;
  readonly pins: readonly MapPin[];
}
