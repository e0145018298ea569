import type { ImportFeature } from '../../server/src/types';

/** The campus whose search is measured: its `_id` as the service gives it, and its row's name. */
export const SEARCH_CAMPUS = 'c0';
export const SEARCH_CAMPUS_NAME = 'Campus Central';
/** The searchable places of that campus: faculties, buildings, classrooms and labs. */
export const SEARCH_PLACES = 10_000;
/** The character typed: about a tenth of the names hold it, none of the first ones. */
export const KEYSTROKE = 'q';

const CAMPUSES = ['Campus Central', 'Campus Norte', 'Campus Sur', 'Campus Oriente'];
const AREAS = 40;
const SUBJECTS = [
  'Física',
  'Historia',
  'Matemáticas',
  'Biología',
  'Letras',
  'Música',
  'Derecho',
  'Medicina',
  'Ingeniería',
  'Química',
];

function square(x: number, y: number, size: number) {
  return {
    type: 'Polygon' as const,
    coordinates: [
      [
        [x, y],
        [x + size, y],
        [x + size, y + size],
        [x, y + size],
        [x, y],
      ],
    ],
  };
}

/**
 * Four campuses with pictures; the first holds 40 faculties and buildings drawn on its map and
 * classrooms and labs up to 10,000 searchable places.
 */
export function university(): { type: 'FeatureCollection'; features: ImportFeature[] } {
  const features: ImportFeature[] = [];
  CAMPUSES.forEach((name, c) => {
    features.push({
      type: 'Feature',
      id: `c${c}`,
      geometry: square(-70.62 + c * 0.05, -33.46, 0.02),
      properties: {
        identifier: `C${c}`,
        name,
        address: `Avenida ${c + 1} 1200, Tarel`,
        categories: ['campus'],
      },
    });
  });
  for (let a = 0; a < AREAS; a++) {
    features.push({
      type: 'Feature',
      id: `a${a}`,
      geometry: square(-70.62 + (a % 8) * 0.0024, -33.46 + Math.floor(a / 8) * 0.0024, 0.002),
      properties: {
        identifier: `A${a}`,
        name: `${a % 2 ? 'Edificio' : 'Facultad de'} ${SUBJECTS[a % (SUBJECTS.length - 1)]} ${a}`,
        categories: [a % 2 ? 'building' : 'faculty'],
        parent: 'c0',
      },
    });
  }
  for (let r = 0; r < SEARCH_PLACES - AREAS; r++) {
    const area = r % AREAS;
    const lab = r % 5 === 4;
    features.push({
      type: 'Feature',
      id: `r${r}`,
      geometry: {
        type: 'Point',
        coordinates: [-70.619 + (area % 8) * 0.0024, -33.459 + Math.floor(area / 8) * 0.0024],
      },
      properties: {
        identifier: `R${r}`,
        name: `${lab ? 'Laboratorio de' : 'Sala'} ${SUBJECTS[Math.floor(r / 7) % SUBJECTS.length]} ${r}`,
        categories: [lab ? 'lab' : 'classroom'],
        parent: `a${area}`,
        floor: 1 + (r % 4),
      },
    });
  }
  return { type: 'FeatureCollection', features };
}
