import { StyleSheet } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE } from 'react-native-maps';
import { useState } from 'react';
import { MAP_ZOOM, pinColor } from '../models/tracking';
import type { RiderMapProps } from './rider-map.types';

/** Google map of the delivery on Android. Unmounting the view releases the native map. */
export function RiderMap({ center, pins }: RiderMapProps) {
  // The camera starts where the first snapshot put it and is never moved by the app.
  const [camera] = useState(() => ({ center, zoom: MAP_ZOOM, heading: 0, pitch: 0, altitude: 0 }));
  return (
    <MapView
      testID="rider-map"
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      initialCamera={camera}
      mapType="standard"
      showsCompass
      toolbarEnabled
      zoomControlEnabled
      scrollEnabled
      zoomEnabled
      rotateEnabled
      pitchEnabled
      showsUserLocation={false}
      showsMyLocationButton={false}
    >
      {pins.map((pin) => (
        <Marker
          key={pin.id}
          testID={`pin-${pin.id}`}
          identifier={pin.id}
          coordinate={pin.position}
          title={pin.title}
          description={pin.text}
          pinColor={pinColor(pin.hue)}
          anchor={{ x: 0.5, y: 1 }}
          calloutAnchor={{ x: 0.5, y: 0 }}
          opacity={1}
          zIndex={0}
          draggable={false}
        />
      ))}
    </MapView>
  );
}
