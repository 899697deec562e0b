import { lazyView } from '@/core/widgets/lazy-view';
import type { RiderMapProps } from './rider-map.types';

/** The map's code (the Google Maps wrapper) is fetched when the tracking page first shows it. */
export const LazyRiderMap = lazyView<RiderMapProps>(
  () => import('./rider-map').then((module) => module.RiderMap),
  'The map could not be loaded. Check your connection and try again.',
);
