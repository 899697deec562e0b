/*
 * Draws the delivery map in a browser: a provider loads Google Maps with the key, the map sets the
 * starting camera, and each pin becomes a marker with its own info window. Pin positions are
 * renamed from latitude and longitude to lat and lng on the way. The marker icon is built as an
 * SVG data URL from the pin's hue and the theme's shades.
 */
import { APIProvider, InfoWindow, Map, Marker, useMarkerRef } from '@vis.gl/react-google-maps';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme, type AppTokens } from '@/core/theme/app-theme';
import { MAP_ZOOM, pinColor, type MapPin } from '../models/tracking';
import type { RiderMapProps } from './rider-map.types';

/** The map's default pin shape, tinted; an icon's anchor is the middle of its bottom edge. */
export function pinIconUrl(hue: number, shade: AppTokens['mapPin']): string {
  // The outline starts at (13.5, 0) and its tip is at (13.5, 43), the middle of the bottom edge of
  // the 27 by 43 box, so the tip lands on the anchor.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">' +
    '<path d="M13.5 0C6 0 0 6 0 13.5 0 23.6 13.5 43 13.5 43S27 23.6 27 13.5C27 6 21 0 13.5 0z" ' +
    `fill="${pinColor(hue)}" stroke="${shade.outline}"/>` +
    `<circle cx="13.5" cy="13.5" r="5" fill="${shade.dot}"/></svg>`;
  // Escaping is needed because a raw # would start a URL fragment and the % signs in an hsl()
  // colour would read as escapes.
  return `data:image/svg+xml;charset=UTF-8,${encodeURIComponent(svg)}`;
}

/** A pin whose info window opens over its top when tapped, as on the phone. */
function WebPin({ pin }: { pin: MapPin }) {
  // The marker object arrives through the ref and the info window needs it as its anchor, hence
  // the check for both below. Each pin holds its own open state, so opening one does not close
  // another.
  const [markerRef, marker] = useMarkerRef();
  const [open, setOpen] = useState(false);
  const shade = useAppTheme().app.mapPin;
  return (
    <>
      <Marker
        ref={markerRef}
        position={{ lat: pin.position.latitude, lng: pin.position.longitude }}
        title={pin.title}
        icon={pinIconUrl(pin.hue, shade)}
        opacity={1}
        zIndex={0}
        draggable={false}
        onClick={() => setOpen(true)}
      />
      {open && marker ? (
        <InfoWindow anchor={marker} headerContent={pin.title} onCloseClick={() => setOpen(false)}>
          {pin.text ?? null}
        </InfoWindow>
      ) : null}
    </>
  );
}

/** Google map of the delivery in the browser, fed the same pins as the phone's. */
export function RiderMap({ apiKey, center, pins }: RiderMapProps) {
  // The default* props set only the starting view, so a later change of center leaves the camera
  // where the user has moved it.
  return (
    <View style={StyleSheet.absoluteFill} testID="rider-map">
      <APIProvider apiKey={apiKey}>
        <Map
          style={{ width: '100%', height: '100%' }}
          defaultCenter={{ lat: center.latitude, lng: center.longitude }}
          defaultZoom={MAP_ZOOM}
          defaultHeading={0}
          defaultTilt={0}
          mapTypeId="roadmap"
          gestureHandling="greedy"
          zoomControl
          rotateControl
          mapTypeControl={false}
          streetViewControl={false}
        >
          {pins.map((pin) => (
            <WebPin key={pin.id} pin={pin} />
          ))}
        </Map>
      </APIProvider>
    </View>
  );
}
