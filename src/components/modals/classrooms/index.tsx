import { useCallback, useMemo, useRef, useState } from 'react';
import { Entity, fetchClasrooms, shownFloor, textOf } from '../../../models';
import { useRequest } from '../../request-status';
import { useAppNavigation, type AppRoutes } from '../../router/navigation';
import { ModalBase } from '../base';
import { ModalCell } from '../cell';
import { ModalList } from '../list';

export type ClassroomsModalProps = AppRoutes['classrooms'];

/** "Piso: " and the floor, as the record holds it, when the floor is shown at all. */
export function floorSubtitle(place: Entity): string | undefined {
  const floor = shownFloor(place);
  return floor === undefined ? undefined : `Piso: ${floor}`;
}

/** The area's classrooms, labs and auditoriums; answers with the places chosen. */
export function ClassroomsModal({ area, callback, places: initial }: ClassroomsModalProps) {
  const navigation = useAppNavigation();
  const [places, setPlaces] = useState<Entity[]>(() => initial ?? []);

  const fetch = useCallback(() => fetchClasrooms(area), [area]);
  const request = useRequest(fetch, setPlaces);

  // Sorted once per list, on a copy: the records are shared with the screen beneath.
  const shown = useMemo(() => [...places].sort(Entity.compare), [places]);

  // The first way out answers; a second tap or a back key in the same moment does nothing.
  const answered = useRef(false);
  const onSelection = (...chosen: Entity[]) => {
    if (answered.current) return true;
    answered.current = true;
    navigation.dismiss();
    callback?.([...chosen]);
    return true;
  };
  const close = () => onSelection();
  const all = () => onSelection(...shown);

  const cell = (place: Entity) => (
    <ModalCell
      title={place.display}
      subtitle={floorSubtitle(place)}
      enabled={place.hasPosition}
      onSelection={() => onSelection(place)}
    />
  );

  return (
    <ModalBase title="Salas" onClose={close} onAll={all}>
      <ModalList
        request={request}
        failure="No se pudieron cargar las salas."
        emptyText="Esta área no tiene salas."
        items={shown}
        renderItem={cell}
        keyOf={(place, index) => `${index}:${textOf(place._id) ?? ''}`}
      />
    </ModalBase>
  );
}
