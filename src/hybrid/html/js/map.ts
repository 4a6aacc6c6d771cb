// The stand-alone map page: raster tiles of the map service, centred on the user once a fix
// comes, and one message to the app when the bridge is ready.
import 'leaflet/dist/leaflet.css'
import { map as createMap, marker, tileLayer, icon } from 'leaflet'
import iconUrl from 'leaflet/dist/images/marker-icon.png'
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png'
import shadowUrl from 'leaflet/dist/images/marker-shadow.png'
import { settings } from '@/app/settings'
import { withMapToken } from '@/platform/mapTiles'
import { createBridge } from './bridge'
import { DEFAULT_CENTER, DEFAULT_ZOOM, READY_MESSAGE, locate, viewOf } from './view'

// Leaflet finds its default icon through a stylesheet path that bundling breaks: name the files
const pin = icon({
  iconUrl, iconRetinaUrl, shadowUrl,
  iconSize: [25, 41], iconAnchor: [12, 41], popupAnchor: [1, -34], shadowSize: [41, 41],
})

const view = createMap('map', { zoomControl: false, attributionControl: false }).setView(DEFAULT_CENTER, DEFAULT_ZOOM)
tileLayer(withMapToken(settings.mapTileUrl, settings.mapServiceToken), { maxZoom: 18, minZoom: 3 }).addTo(view)

void locate(navigator.geolocation).then((answer) => {
  const next = viewOf(answer)
  if (!next) return
  view.setView(next.center, next.zoom)
  marker(next.center, { icon: pin }).addTo(view)
})

const bridge = createBridge()
bridge.ready(() => bridge.postMessage(READY_MESSAGE))
