import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { memo } from 'react';
import { MapContainer, Marker, Polyline, Popup, TileLayer } from 'react-leaflet';
import { config } from '../core/config';
import type { MapEntry } from './SiteDeliveriesState';

L.Icon.Default.mergeOptions({ iconRetinaUrl, iconUrl, shadowUrl });

/** The trail's colour: opaque red (244, 67, 54). */
const TRAIL = { color: 'rgb(244, 67, 54)', weight: 6, opacity: 1 };

/**
 * The live map of a delivery on its way: the partner's trail, the source and destination
 * markers, opened centred on the partner's position at zoom 18. The view is set only when the
 * map is made, so a map on show keeps where the user moved it while its trail grows.
 * `position` is the delivery's place in its list, which names the trail and the markers.
 */
function DeliveryMap({ entry, position }: { entry: MapEntry; position: number }) {
  const tiles = config.mapTileUrl;
  return (
    <MapContainer center={[entry.centre.lat, entry.centre.lon]} zoom={18} style={{ height: 200, width: '100%' }}>
      {tiles !== 'none' && <TileLayer url={tiles} attribution={config.mapTileAttribution} maxZoom={19} />}
      <Polyline positions={entry.trail.map((p) => [p.lat, p.lon] as [number, number])} pathOptions={TRAIL} className={`route-${position}`} />
      {entry.source && (
        <Marker position={[entry.source.lat, entry.source.lon]} title="Source" alt={`0 ${position}`}>
          <Popup>Source</Popup>
        </Marker>
      )}
      {entry.destination && (
        <Marker position={[entry.destination.lat, entry.destination.lon]} title="This is you" alt={`1 ${position}`}>
          <Popup>This is you</Popup>
        </Marker>
      )}
    </MapContainer>
  );
}

export default memo(DeliveryMap);
