/*
 * Asks for an area's places by service category, groups the reply into the services and lists
 * those that end up with a place. Choosing a row and closing the modal both go through
 * `onSelection`, which dismisses the modal and answers the caller with the service, or with
 * undefined on closing.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { fetchChilds, type ServiceRecord } from '../../../models';
import { useRequest } from '../../request-status';
import { useAppNavigation, type AppRoutes } from '../../router/navigation';
import { ModalBase } from '../base';
import { ModalCell } from '../cell';
import { ModalList } from '../list';
import { freshServices, groupPlaces, serviceCategories } from './table';

export { SERVICES, freshServices, groupPlaces, serviceCategories } from './table';

export type ServicesModalProps = AppRoutes['services'];

/** The area's service points by service, with their counts; answers with the service chosen. */
export function ServicesModal({ area, callback, services: table }: ServicesModalProps) {
  const navigation = useAppNavigation();
  const [services, setServices] = useState<ServiceRecord[]>(() => freshServices(table));

  const fetch = useCallback(
    () => fetchChilds(area, ...serviceCategories(services)),
    [area, services],
  );
  // Grouping replaces each service's `places` instead of adding to them, so a repeated reply does
  // not raise the counts.
  const request = useRequest(fetch, (places) =>
    setServices((current) => groupPlaces(current, places)),
  );

  const answered = useRef(false);
  const onSelection = (service?: ServiceRecord) => {
    if (answered.current) return true;
    // Set before dismissing, so a second tap, or a close arriving during the dismissal, stops at
    // the check above and the callback runs at most once. A ref changes at once, without waiting
    // for a render.
    answered.current = true;
    navigation.dismiss();
    callback?.(service);
    return true;
  };
  const close = () => onSelection();

  const cell = (service: ServiceRecord) => (
    <ModalCell
      title={service.title}
      subtitle={`Lugares: ${service.places.length}`}
      enabled={service.places.length > 0}
      onSelection={() => onSelection(service)}
    />
  );
  // Only the services that have places are listed.
  const listed = useMemo(() => services.filter((service) => service.places.length > 0), [services]);

  return (
    <ModalBase title="Servicios" onClose={close}>
      <ModalList
        request={request}
        failure="No se pudieron cargar los servicios."
        emptyText="Esta área no tiene servicios."
        items={listed}
        renderItem={cell}
        keyOf={(service, index) => `${index}:${service.title}`}
      />
    </ModalBase>
  );
}
