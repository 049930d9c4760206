// The map tab: the customers of today's routes and the own position as markers, the city outlines as coloured
// polygons with the star legend, and the "Cidade" dialog of a tap inside an outline. Tiles only decorate:
// offline, everything else shows on a plain background and nothing waits for them.
import { IonSpinner } from '@ionic/react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  MapContainer,
  Marker,
  Polygon,
  Popup,
  TileLayer,
  useMap,
  useMapEvents,
  ZoomControl,
} from 'react-leaflet';
import { getPlatform } from '../platform';
import { pushDialog } from '../utils/ui/DialogStore';
import { usePageReopen } from '../utils/ui/PageOpening';
import { mvShowMenuOptionsRouts } from '../utils/ui/RouteActionMenu';
import { calculateBounds, cssColour } from './TabMapGeo';
import { TabMapState, type MapMarker } from './TabMapState';
import './tabmap.css';

/** The tile server; its pictures are decoration only. */
export const TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const TILE_ATTRIBUTION = '&copy; OpenStreetMap';

const LEGEND: readonly [number, string][] = [
  [5, '#04521A'],
  [4, '#0000FF'],
  [3, '#FCF949'],
  [2, '#FFC04C'],
  [1, '#FF4C4C'],
];

type Load = { status: 'running' } | { status: 'done' } | { status: 'failed'; message: string };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A drawn pin, so no marker picture has to be bundled: red for customers, blue for the own position. */
function pinIcon(hue: 0 | 240): L.DivIcon {
  const colour = hue === 0 ? '#E53935' : '#1E62E6';
  return L.divIcon({
    className: 'mv-map-pin',
    html:
      `<svg width="26" height="38" viewBox="0 0 26 38" aria-hidden="true"><path fill="${colour}" ` +
      'stroke="#7a1010" stroke-width="1" d="M13 1C6.4 1 1 6.2 1 12.6 1 21.5 13 37 13 37s12-15.5 12-24.4C25 6.2 ' +
      '19.6 1 13 1z"/><circle cx="13" cy="13" r="4.5" fill="#fff"/></svg>',
    iconSize: [26, 38],
    iconAnchor: [13, 38],
    popupAnchor: [0, -34],
  });
}

const PINS = { 0: pinIcon(0), 240: pinIcon(240) } as const;

function showCityDialogs(state: TabMapState, lat: number, lng: number): void {
  for (const city of state.cityDialogsAt({ lat, lng })) {
    const handle = pushDialog({
      kind: 'alert',
      title: { text: city.title, icon: 'info' },
      message: city.lines.join('\n'),
      dismissible: true,
      buttons: [{ label: 'OK', press: () => void handle.close() }],
    });
  }
}

/** Fits the camera to the markers once the map exists, and keeps its size in step with its box. */
function MapFit(props: { markers: readonly MapMarker[] }) {
  const map = useMap();
  useEffect(() => {
    const box = calculateBounds(props.markers);
    if (box)
      map.fitBounds(
        [
          [box.south, box.west],
          [box.north, box.east],
        ],
        { padding: [50, 50], animate: true, maxZoom: 15 },
      );
    // Inside an Ionic page the map may mount before its box has a size.
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map, props.markers]);
  return null;
}

function MapTaps(props: { state: TabMapState }) {
  useMapEvents({ click: (e) => showCityDialogs(props.state, e.latlng.lat, e.latlng.lng) });
  return null;
}

export function TabMap() {
  const [state] = useState(() => new TabMapState());
  const [load, setLoad] = useState<Load>({ status: 'running' });
  const live = useRef(true);

  const loadVars = useCallback(() => {
    state.loadVars().then(
      () => live.current && setLoad({ status: 'done' }),
      (e: unknown) => {
        getPlatform().log.error('Mapa: carga falhou', errorText(e));
        if (live.current) setLoad({ status: 'failed', message: errorText(e) });
      },
    );
  }, [state]);

  useEffect(() => {
    live.current = true;
    loadVars();
    return () => {
      live.current = false;
    };
  }, [loadVars]);

  // The home back on top (after a download on the synchronisation page, say) loads the markers again, as the
  // route list beside them does: the map kept the customers of the routes as they were before. The markers
  // shown stay until the new ones are read.
  usePageReopen(loadVars);

  if (load.status === 'running') {
    return (
      <div className="mv-map-centre">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (load.status === 'failed') {
    return <div className="mv-map-centre">{'Erro ao obter o mapa: ' + load.message}</div>;
  }
  const own = state.position ?? { lat: 0, lng: 0 };
  const polygons = state.outlines.polygons;
  return (
    <div className="mv-map" data-testid="map-tab">
      <MapContainer
        className="mv-map-view"
        center={[own.lat, own.lng]}
        zoom={1}
        preferCanvas
        zoomControl={false}
      >
        <ZoomControl position="topright" />
        <TileLayer url={TILE_URL} attribution={TILE_ATTRIBUTION} />
        {polygons.map((polygon, i) => {
          const fill = cssColour(polygon.fill);
          return (
            <Polygon
              key={`${polygon.id}:${i}`}
              positions={polygon.points.map((p) => [p.lat, p.lng] as [number, number])}
              pathOptions={{
                color: 'red',
                weight: 3,
                fillColor: fill.colour,
                fillOpacity: fill.opacity,
                interactive: false,
              }}
            />
          );
        })}
        {state.markers.map((marker) => (
          <Marker
            key={marker.id}
            position={[marker.lat, marker.lng]}
            icon={PINS[marker.hue]}
            zIndexOffset={marker.hue === 240 ? 1000 : 0}
            title={marker.title}
          >
            <Popup>
              {/* Database texts go in as text, never as markup. */}
              <div
                className="mv-map-popup"
                role={marker.code ? 'button' : undefined}
                onClick={() => marker.code && mvShowMenuOptionsRouts(marker.code)}
              >
                <b>{marker.title}</b>
                {marker.code ? <div>Clique para abrir o menu</div> : null}
              </div>
            </Popup>
          </Marker>
        ))}
        <MapFit markers={state.markers} />
        <MapTaps state={state} />
      </MapContainer>
      {polygons.length > 0 ? (
        <div className="mv-map-legend" data-testid="map-legend">
          {LEGEND.map(([stars, colour]) => (
            <div
              key={stars}
              className="mv-map-legend-row"
              style={{ color: colour }}
              aria-label={`${stars} estrelas`}
            >
              {'★'.repeat(stars)}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
