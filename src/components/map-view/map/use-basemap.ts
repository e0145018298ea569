import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  EMPTY_BASEMAP,
  askForBasemap,
  basemapOf,
  heldBasemap,
  isShowingSavedData,
  onRetryWithService,
  onSavedDataChange,
  type Basemap,
  type Entity,
} from '../../../models';

/**
 * The base layer of the campus the map opened on: the one received earlier in the run, drawn at
 * once, or else asked for when the map is created; asked for again when the user asks the
 * service again ("Reintentar" of the saved-data notice). Until it has come, or when it cannot be
 * had, the map is drawn without one and nothing else changes: the areas and pins neither wait
 * for it nor are drawn again for its failure.
 *
 * A base layer held from earlier in the run was not asked for now, so its reply cannot tell
 * whether the service is out of reach: the other replies' saved-data state tells it instead.
 */
export function useBasemap(campus: Entity | undefined): Basemap {
  const [campusAtCreation] = useState(campus);
  const [shown, setShown] = useState(() => {
    const held = campusAtCreation && heldBasemap(campusAtCreation);
    return { basemap: held ?? EMPTY_BASEMAP, held: held !== undefined };
  });
  useEffect(() => {
    if (campusAtCreation?._id === undefined) return;
    let current = true;
    const show = (reply: Promise<Basemap>, held: boolean) => {
      reply.then(
        (basemap) => {
          if (current) setShown((was) => (was.basemap === basemap ? was : { basemap, held }));
        },
        () => undefined,
      );
    };
    if (!shown.held) show(basemapOf(campusAtCreation), false);
    const stopRetries = onRetryWithService(() => show(askForBasemap(campusAtCreation), false));
    return () => {
      current = false;
      stopRetries();
    };
    // The held layer is read once, at creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [campusAtCreation]);
  const savedNow = useSyncExternalStore(onSavedDataChange, isShowingSavedData, isShowingSavedData);
  return useMemo(
    () => (shown.held ? { ...shown.basemap, saved: savedNow } : shown.basemap),
    [shown, savedNow],
  );
}
