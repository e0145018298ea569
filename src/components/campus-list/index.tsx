import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { fetchCampuses, onRetryWithService, textOf, type Entity } from '../../models';
import { takeEmbeddedCampuses } from '../../models/embedded-campuses';
import { RequestStatus, useRequest } from '../request-status';
import { useAppNavigation } from '../router/navigation';
import { CampusCell } from './cell';
import { forgetFailedPictures } from './failed-pictures';
import { PICTURE_BASE } from './settings';
import { Shade } from '../../global/theme';

export { CampusCell, type CampusCellProps } from './cell';

/**
 * The address of a campus's picture. The identifier is one path segment of the store, so it is
 * percent-encoded: an identifier holding "/" or "?" cannot name another file.
 */
export function campusPictureAddress(campus: Entity, base: string = PICTURE_BASE): string {
  return `${base}images/campuses/${encodeURIComponent(textOf(campus.identifier) ?? '')}.jpg`;
}

/** The campuses as picture rows, in the order of the service's reply; a tap opens the campus's map. */
export function CampusList() {
  const navigation = useAppNavigation();
  // The page may have come with the list drawn in it: the first drawing shows those rows at once.
  const [embedded] = useState(takeEmbeddedCampuses);
  const [campuses, setCampuses] = useState<Entity[]>(embedded ?? []);
  const request = useRequest(fetchCampuses, setCampuses, { answered: embedded !== undefined });
  // A retry asks again for the pictures that failed too.
  useEffect(() => onRetryWithService(forgetFailedPictures), []);
  const retry = () => {
    forgetFailedPictures();
    request.retry();
  };

  const selectCampus = (campus: Entity) => navigation.open('maps', { campus });

  return (
    <View style={styles.screen}>
      {/* A university has a handful of campuses: a plain scroll view draws them all. */}
      <ScrollView>
        <RequestStatus request={{ ...request, retry }} title="No se pudieron cargar los campus." />
        {campuses.map((campus, index) => (
          <CampusCell
            key={`${index}:${textOf(campus._id) ?? ''}`}
            campus={campus}
            image={campusPictureAddress(campus)}
            onCampusSelect={() => selectCampus(campus)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Shade.SURFACE },
});
