/*
 * Renders the browser map into a real DOM page with the Google Maps wrapper mocked, then checks
 * what the component passed to it. The mocks store the props of the map and of each marker in a
 * shared table keyed by test id, and draw simple elements that can be found and clicked. The first
 * test follows a raw snapshot through the reader and the pin builder to markers and an info
 * window; the second looks at the icon's SVG alone.
 */
import { fireEvent, getByTestId, getByText, queryByTestId } from '@testing-library/dom';
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';
import { AppTheme } from '@/core/theme/app-theme';
import { readTracking } from '../../models/order-model';
import { buildMarkers } from '../../models/tracking';
import { RiderMap, pinIconUrl } from '../rider-map.web';

// The browser map needs the Google script; stand-ins record what the twin hands it. The twin
// renders through react-native-web into a real document, as in the browser.
const mockHanded = new Map<string, Record<string, unknown>>();
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The table is touched only inside keep, during a render, when it has
// already been initialised.
jest.mock('@vis.gl/react-google-maps', () => {
  const { Text: T, View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement: h } = jest.requireActual<typeof import('react')>('react');
  const keep = (id: string, props: Record<string, unknown>) => void mockHanded.set(id, props);
  return {
    APIProvider: (p: { apiKey: string; children: ReactNode }) =>
      h(V, { testID: `api-${p.apiKey}` }, p.children),
    Map: (p: { children: ReactNode }) => {
      keep('web-map', p);
      return h(V, { testID: 'web-map' }, p.children);
    },
    Marker: (p: { title: string; onClick: () => void }) => {
      keep(`marker-${p.title}`, p);
      return h(T, { testID: `marker-${p.title}`, onPress: p.onClick }, p.title);
    },
    InfoWindow: (p: { headerContent: string; children: ReactNode }) =>
      h(V, { testID: 'info-window' }, h(T, null, p.headerContent), h(T, null, p.children)),
    // The marker must be a truthy object: the pin opens its info window only when it has both the
    // open flag and a marker, so null here would keep the window shut after a click.
    useMarkerRef: () => [() => undefined, {}],
  };
});

const shade = AppTheme.light.app.mapPin;

// React DOM checks that its updates are awaited in act(), as a test renderer would.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
  const page = document.createElement('div');
  document.body.append(page);
  const root = createRoot(page);
  // Inside act() the first render is committed before the call returns, so the lookups below find
  // a finished page.
  act(() =>
    root.render(
      <PaperProvider theme={AppTheme.light}>
        <RiderMap
          apiKey="web-key"
          center={{ latitude: 14.55, longitude: 121.02 }}
          pins={buildMarkers(readTracking(snapshot))}
        />
      </PaperProvider>,
    ),
  );
  expect(getByTestId(page, 'api-web-key')).toBeTruthy();
  expect(mockHanded.get('web-map')).toMatchObject({
    defaultCenter: { lat: 14.55, lng: 121.02 },
    defaultZoom: 14,
    defaultHeading: 0,
    defaultTilt: 0,
  });
  // The customer's pin is titled by name and sits at the delivery point, with latitude and
  // longitude renamed to lat and lng. Its hue is 120 and the rider's is 210, so swapped colours
  // would fail.
  expect(mockHanded.get('marker-Ana')).toMatchObject({
    position: { lat: 14.6, lng: 121 },
    icon: pinIconUrl(120, shade),
  });
  expect(mockHanded.get('marker-Ben')?.icon).toBe(pinIconUrl(210, shade));
  expect(getByTestId(page, 'marker-Store')).toBeTruthy();

  // Checked before the click, so the window found afterwards must come from the click and not from
  // the first render.
  expect(queryByTestId(page, 'info-window')).toBeNull();
  act(() => void fireEvent.click(getByTestId(page, 'marker-Ana')));
  expect(getByTestId(page, 'info-window')).toBeTruthy();
  expect(getByText(page, '12 Rizal St')).toBeTruthy();
  act(() => root.unmount());
  page.remove();
});

test('pin icons are tinted by hue and shaded from the theme', () => {
  // Decoding turns %25 and the other escapes back into plain SVG, so the attributes can be matched
  // as written: hue 30 reads hsl(30, 100%, 50%).
  const svg = decodeURIComponent(pinIconUrl(30, shade));
  expect(svg).toContain('fill="hsl(30, 100%, 50%)"');
  expect(svg).toContain(`stroke="${shade.outline}"`);
  expect(svg).toContain(`fill="${shade.dot}"`);
  expect(pinIconUrl(30, shade)).not.toBe(pinIconUrl(120, shade));
});
