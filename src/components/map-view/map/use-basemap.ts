import { useEffect, useState } from 'react';
import {
  EMPTY_BASEMAP,
  fetchBasemap,
  onRetryWithService,
  type Basemap,
  type Entity,
} from '../../../models';

/**
 * The base layer of the campus the map opened on, asked for once when the map is created, and
 * again when the user asks the service again ("Reintentar" of the saved-data notice). Until it
 * has come, or when it cannot be had, the map is drawn without one and nothing else changes: the
 * areas and pins neither wait for it nor are drawn again for its failure.
 */
export function useBasemap(campus: Entity | undefined): Basemap {
  const [basemap, setBasemap] = useState<Basemap>(EMPTY_BASEMAP);
  const [campusAtCreation] = useState(campus);
  useEffect(() => {
    if (campusAtCreation?._id === undefined) return;
    let current = true;
    const send = () => {
      fetchBasemap(campusAtCreation).then(
        (reply) => {
          if (current) setBasemap(reply);
        },
        () => undefined,
      );
    };
    send();
    const stopRetries = onRetryWithService(send);
    return () => {
      current = false;
      stopRetries();
    };
  }, [campusAtCreation]);
  return basemap;
}
