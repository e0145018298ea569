import { Placeholder } from '../placeholder';

export function MapViewScreen() {
  return <Placeholder name="map-view" />;
}
