import { readTracking } from '../../models/order-model';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import { buildMarkers } from '../../models/tracking';
import { RiderMap, pinIconUrl } from '../rider-map.web';

// The browser map needs the Google script; stand-ins record what the twin hands it.
jest.mock('@vis.gl/react-google-maps', () => {
  const { Text: T, View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  return {
    APIProvider: (p: { apiKey: string; children: ReactNode }) =>
      h(V, { testID: `api-${p.apiKey}` }, p.children),
    Map: (p: object & { children: ReactNode }) => h(V, { testID: 'web-map', ...p }),
    Marker: (p: { title: string; onClick: () => void }) =>
      h(T, { testID: `marker-${p.title}`, onPress: p.onClick, ...p }, p.title),
    InfoWindow: (p: { headerContent: string; children: ReactNode }) =>
      h(V, { testID: 'info-window' }, h(T, null, p.headerContent), h(T, null, p.children)),
    useMarkerRef: () => [() => undefined, {}],
  };
});

const shade = AppTheme.light.app.mapPin;

test('the web map gets the key, the camera and the same pins as the phone', () => {
  const snapshot = {
    order: {
      customer: { name: 'Ana' },
      delivery_address: '12 Rizal St',
      delivery_lat: 14.6,
      delivery_lng: 121,
    },
    delivery: { rider_name: 'Ben', rider_lat: 14.55, rider_lng: 121.02 },
    merchant: { lat: 14.58, lng: 120.98 },
  };
  render(
    <PaperProvider theme={AppTheme.light}>
      <RiderMap
        apiKey="web-key"
        center={{ latitude: 14.55, longitude: 121.02 }}
        pins={buildMarkers(readTracking(snapshot))}
      />
    </PaperProvider>,
  );
  expect(screen.getByTestId('api-web-key')).toBeOnTheScreen();
  expect(screen.getByTestId('web-map').props).toMatchObject({
    defaultCenter: { lat: 14.55, lng: 121.02 },
    defaultZoom: 14,
    defaultHeading: 0,
    defaultTilt: 0,
  });
  const customer = screen.getByTestId('marker-Ana');
  expect(customer.props).toMatchObject({
    position: { lat: 14.6, lng: 121 },
    icon: pinIconUrl(120, shade),
  });
  expect(screen.getByTestId('marker-Ben').props.icon).toBe(pinIconUrl(210, shade));
  expect(screen.getByTestId('marker-Store')).toBeOnTheScreen();

  expect(screen.queryByTestId('info-window')).toBeNull();
  fireEvent.press(customer);
  expect(screen.getByTestId('info-window')).toBeOnTheScreen();
  expect(screen.getByText('12 Rizal St')).toBeOnTheScreen();
});

test('pin icons are tinted by hue and shaded from the theme', () => {
  const svg = decodeURIComponent(pinIconUrl(30, shade));
  expect(svg).toContain('fill="hsl(30, 100%, 50%)"');
  expect(svg).toContain(`stroke="${shade.outline}"`);
  expect(svg).toContain(`fill="${shade.dot}"`);
  expect(pinIconUrl(30, shade)).not.toBe(pinIconUrl(120, shade));
});
