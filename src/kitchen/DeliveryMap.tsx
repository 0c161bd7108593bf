import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { memo, useMemo } from 'react';
import { AttributionControl, MapContainer, Marker, Polyline, Popup, TileLayer, useMap } from 'react-leaflet';
import { config } from '../core/config';
import type { MapEntry } from './SiteDeliveriesState';
import './deliveryMap.css';

L.Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

/**
 * The stock pin (25 x 41 px) inside a finger-sized (49 x 49 px) tap area: the padding of
 * "finger-pin" grows the area, the anchor moves by the same padding so the tip stays on its place.
 */
const PIN = new L.Icon.Default({ className: 'finger-pin', iconAnchor: [24, 45], popupAnchor: [1, -34] });

/** The trail's colour: opaque red (244, 67, 54). */
const TRAIL = { color: 'rgb(244, 67, 54)', weight: 6, opacity: 1 };

/** A trail of latitude, longitude, latitude, ... as the map's own points, which it takes without converting them again. */
function points(trail: Float64Array): L.LatLng[] {
  const out: L.LatLng[] = new Array(trail.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = L.latLng(trail[2 * i], trail[2 * i + 1]);
  return out;
}

/**
 * A marker with its popup. A pin reached by the keyboard is brought inside the map at once
 * (the map's own pan on focus glides, and the pin stays cut at the edge meanwhile). A pin
 * whose place is unchanged is left as it is when its map's trail moves.
 */
const Pin = memo(function Pin({ at, label, alt }: { at: { lat: number; lon: number }; label: string; alt: string }) {
  const map = useMap();
  const position = useMemo(() => L.latLng(at.lat, at.lon), [at.lat, at.lon]);
  const handlers = useMemo(
    () => ({
      add: (e: L.LeafletEvent) => {
        const marker = e.target as L.Marker;
        marker.getElement()?.addEventListener('focus', () => map.panInside(marker.getLatLng(), { animate: false, padding: [32, 56] }));
      },
    }),
    [map],
  );
  return (
    <Marker position={position} icon={PIN} title={label} alt={alt} autoPanOnFocus={false} eventHandlers={handlers}>
      <Popup>{label}</Popup>
    </Marker>
  );
});

/**
 * The live map of a delivery on its way: the partner's trail, the source and destination
 * markers, opened centred on the partner's position at zoom 18. The view is set only when the
 * map is made, so a map on show keeps where the user moved it while its trail grows.
 * `position` is the delivery's place in its list, which names the trail and the markers.
 */
function DeliveryMap({ entry, position }: { entry: MapEntry; position: number }) {
  const tiles = config.mapTileUrl;
  const trail = useMemo(() => points(entry.trail), [entry.trail]);
  return (
    <MapContainer center={[entry.centre.lat, entry.centre.lon]} zoom={18} style={{ height: 200, width: '100%' }} attributionControl={false}>
      {/* The tiles' credit stays; the map library's own link, too small to tap, goes. */}
      <AttributionControl prefix={false} />
      {tiles !== 'none' && <TileLayer url={tiles} attribution={config.mapTileAttribution} maxZoom={19} />}
      <Polyline positions={trail} pathOptions={TRAIL} className={`route-${position}`} />
      {entry.source && <Pin at={entry.source} label="Source" alt={`0 ${position}`} />}
      {entry.destination && <Pin at={entry.destination} label="This is you" alt={`1 ${position}`} />}
    </MapContainer>
  );
}

export default memo(DeliveryMap);
