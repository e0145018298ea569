/**
 * Writes the sample university (server/data/university.geojson): a made-up university of four
 * campuses with their faculties, buildings, schools and departments, their classrooms, labs and
 * auditoriums, and their service points, and beside it their base map and walking network
 * (university.layers.geojson, see sample-layers.ts). Seeded, so every run writes the same files.
 *
 *   npx tsx server/data/generate.ts [output file]
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { prng } from '../../src/seeded-random';
import { writeSampleLayers } from './sample-layers';
import type { Geometry, ImportFeature } from '../src/types';

/**
 * The whole file draws from this one sequence. One more or one less draw anywhere changes every
 * random value after it, and with them the rooms, services and positions of all later areas.
 */
const random = prng(20240611);
const between = (low: number, high: number) => low + random() * (high - low);
/**
 * Both ends are included: integer(2, 4) takes the whole part of a number from 2 up to 5, so a draw
 * of 0.5 gives 3.5 and then 3.
 */
const integer = (low: number, high: number) => Math.floor(between(low, high + 1));
/**
 * Six decimals of a degree are about 0.1 m.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The kind is written as the area's category as it stands, and "faculty" also guarantees an
 * auditorium.
 */
type Kind = 'faculty' | 'building' | 'school' | 'department';

interface AreaPlan {
  identifier: string;
  name: string;
  shortName: string;
  kind: Kind;
  /** Identifier of the area it stands in, for buildings inside a faculty. */
  within?: string;
  /**
   * When false, the area has a single floor and gets no classrooms, labs or auditorium, even if
   * labs are listed.
   */
  rooms: boolean;
  services: boolean;
  /**
   * Subjects in order; the position gives each lab its number, so reordering them changes ids.
   */
  labs?: string[];
}

interface CampusPlan {
  identifier: string;
  name: string;
  shortName: string;
  address: string;
  /**
   * Longitude first, then latitude, as in GeoJSON.
   */
  center: [number, number];
  information: { phone: string; hours: string };
  areas: AreaPlan[];
}

/**
 * Fills in an area that has both rooms and services. The extra values are spread last, so they
 * override these defaults.
 */
const area = (
  identifier: string,
  kind: Kind,
  name: string,
  shortName: string,
  extra: Partial<AreaPlan> = {},
): AreaPlan => ({ identifier, kind, name, shortName, rooms: true, services: true, ...extra });

/**
 * Area ids are built from the lowercased identifier without the campus, so identifiers must differ
 * across all campuses, and by more than case. An area named in "within" must belong to the same
 * campus; here each is also listed before the building inside it, which puts parents ahead of
 * their children in the file.
 */
const CAMPUSES: CampusPlan[] = [
  {
    identifier: 'SJ',
    name: 'Campus San Jacinto',
    shortName: 'San Jacinto',
    address: 'Av. Los Alerces 1200, Tarel',
    center: [-71.2, -35.1],
    information: { phone: '+56 71 255 1000', hours: 'Lunes a viernes, 8:00 a 21:00' },
    areas: [
      area('ING', 'faculty', 'Facultad de Ingeniería', 'Ingeniería', {
        labs: ['Redes', 'Robótica', 'Electrónica', 'Materiales'],
      }),
      area('FIS', 'faculty', 'Facultad de Física', 'Física', { labs: ['Óptica', 'Mecánica'] }),
      area('MAT', 'faculty', 'Facultad de Matemáticas', 'Matemáticas', { labs: ['Computación'] }),
      area('QIM', 'faculty', 'Facultad de Química', 'Química', {
        labs: ['Química Orgánica', 'Análisis'],
      }),
      area('BIO', 'faculty', 'Facultad de Ciencias Biológicas', 'Biología', {
        labs: ['Genética', 'Microbiología'],
      }),
      area('ACT', 'school', 'Escuela de Teatro', 'Teatro'),
      area('GEO', 'department', 'Departamento de Geografía', 'Geografía', { services: false }),
      area('DPT', 'department', 'Departamento de Deportes', 'Deportes', {
        rooms: false,
        services: false,
      }),
      area('CEN', 'building', 'Edificio Central', ''),
      area('ING-E1', 'building', 'Edificio de Laboratorios', 'Laboratorios ING', {
        within: 'ING',
        labs: ['Sistemas', 'Control Automático'],
      }),
    ],
  },
  {
    identifier: 'LC',
    name: 'Campus Los Cerros',
    shortName: 'Los Cerros',
    address: 'Camino del Observatorio 450, Tarel',
    center: [-71.15, -35.06],
    information: { phone: '+56 71 255 2000', hours: 'Lunes a sábado, 7:30 a 20:00' },
    areas: [
      area('MED', 'faculty', 'Facultad de Medicina', 'Medicina', {
        labs: ['Anatomía', 'Fisiología'],
      }),
      area('ENF', 'school', 'Escuela de Enfermería', 'Enfermería', {
        labs: ['Simulación Clínica'],
      }),
      area('ODONT', 'faculty', 'Facultad de Odontología', 'Odontología', {
        labs: ['Clínica Dental'],
      }),
      area('CS', 'building', 'Centro de Salud Universitario', 'Centro de Salud'),
      area('PSI', 'school', 'Escuela de Psicología', 'Psicología'),
      area('EST', 'department', 'Departamento de Estadística', 'Estadística', {
        labs: ['Datos'],
      }),
      area('MED-H', 'building', 'Edificio Clínico', 'Edificio Clínico', {
        within: 'MED',
        labs: ['Histología'],
      }),
      area('GIM', 'building', 'Gimnasio Los Cerros', 'Gimnasio', { rooms: false }),
    ],
  },
  {
    identifier: 'CC',
    name: 'Campus Casa Central',
    shortName: 'Casa Central',
    address: 'Calle Mercedes 315, Tarel',
    center: [-71.235, -35.125],
    information: { phone: '+56 71 255 3000', hours: 'Lunes a viernes, 8:30 a 22:00' },
    areas: [
      area('LET', 'faculty', 'Facultad de Letras', 'Letras'),
      area('HIS', 'school', 'Instituto de Historia', 'Historia'),
      area('FIL', 'school', 'Instituto de Filosofía', 'Filosofía'),
      area('SOC', 'school', 'Escuela de Sociología', 'Sociología'),
      area('COM', 'faculty', 'Facultad de Comunicaciones', 'Comunicaciones', {
        labs: ['Televisión', 'Radio'],
      }),
      area('DE', 'faculty', 'Facultad de Derecho', 'Derecho'),
      area('EA', 'school', 'Escuela de Administración', 'Administración'),
      area('EDU', 'faculty', 'Facultad de Educación', 'Educación'),
      area('TRSOC', 'school', 'Escuela de Trabajo Social', 'Trabajo Social'),
      area('MUS', 'school', 'Instituto de Música', 'Música', { labs: ['Grabación'] }),
      area('BIB', 'building', 'Biblioteca Central', 'Biblioteca'),
    ],
  },
  {
    identifier: 'OR',
    name: 'Campus Oriente',
    shortName: 'Oriente',
    address: 'Ruta Los Pinos km 12, Tarel',
    center: [-71.1, -35.12],
    information: { phone: '+56 71 255 4000', hours: 'Lunes a viernes, 8:00 a 19:00' },
    areas: [
      area('ART', 'faculty', 'Facultad de Artes', 'Artes', { labs: ['Grabado'] }),
      area('FADEU', 'faculty', 'Facultad de Arquitectura y Diseño', 'Arquitectura', {
        labs: ['Maquetas', 'Fabricación Digital'],
      }),
      area('URB', 'school', 'Instituto de Estudios Urbanos', 'Estudios Urbanos', {
        services: false,
      }),
      area('DNO', 'school', 'Escuela de Diseño', 'Diseño', { labs: ['Textil'] }),
      area('AGC', 'faculty', 'Facultad de Agronomía', 'Agronomía', {
        labs: ['Suelos', 'Invernadero'],
      }),
      area('VR', 'building', 'Edificio de Vicerrectoría', 'Vicerrectoría', {
        rooms: false,
        services: false,
      }),
      area('ART-T', 'building', 'Taller de Escultura', 'Taller', { within: 'ART' }),
    ],
  },
];

/** Service points: category list and the names they are given. */
const SERVICES: Array<{ categories: string[]; name: string; prefix: string; perFloor?: boolean }> =
  [
    { categories: ['bath_men'], name: 'Baños hombres', prefix: 'BH', perFloor: true },
    { categories: ['bath_women'], name: 'Baños mujeres', prefix: 'BM', perFloor: true },
    { categories: ['lunch'], name: 'Casino', prefix: 'CAS' },
    { categories: ['food_dispenser'], name: 'Máquina de snacks', prefix: 'MAQ' },
    { categories: ['snack'], name: 'Kiosko', prefix: 'KIO' },
    { categories: ['food_cart'], name: 'Carro de café', prefix: 'CAR' },
    { categories: ['snack', 'food_cart'], name: 'Café al paso', prefix: 'CAP' },
    { categories: ['trash'], name: 'Basurero', prefix: 'BAS' },
    { categories: ['recycle'], name: 'Contenedor de reciclaje', prefix: 'REC' },
    { categories: ['trash', 'recycle'], name: 'Punto limpio', prefix: 'PL' },
    { categories: ['cash'], name: 'Cajero automático', prefix: 'ATM' },
    { categories: ['bank'], name: 'Sucursal bancaria', prefix: 'BCO' },
    { categories: ['photocopy'], name: 'Fotocopiadora', prefix: 'FOT' },
    { categories: ['computers'], name: 'Sala de computadores', prefix: 'PC' },
    { categories: ['library', 'study'], name: 'Biblioteca', prefix: 'BIB' },
    { categories: ['study'], name: 'Sala de estudio', prefix: 'EST' },
    { categories: ['park_bicycle'], name: 'Bicicletero', prefix: 'BICI' },
    { categories: ['park_car'], name: 'Estacionamiento', prefix: 'EST-A' },
  ];

/**
 * Edges in degrees, with west below east and south below north.
 */
type Box = { west: number; south: number; east: number; north: number };

/**
 * Moves each corner on its own by up to the jitter in both directions, then repeats the first
 * corner, already moved and rounded, because a GeoJSON ring must end exactly where it starts. It
 * takes eight draws even when the jitter is 0, so skipping them for straight boxes would change
 * everything generated afterwards.
 */
function ring(box: Box, jitter: number): number[][] {
  const j = () => between(-jitter, jitter);
  const corners = [
    [box.west + j(), box.south + j()],
    [box.east + j(), box.south + j()],
    [box.east + j(), box.north + j()],
    [box.west + j(), box.north + j()],
  ].map(([x, y]) => [round(x), round(y)]);
  return [...corners, corners[0]];
}

function polygon(box: Box, jitter = 0): Geometry {
  return { type: 'Polygon', coordinates: [ring(box, jitter)] };
}

/**
 * Keeps to the middle 70% of the box each way. The corners of an area's outline move by only 4% of
 * its width, so the point stays inside the outline too.
 */
function pointIn(box: Box): Geometry {
  const margin = 0.15;
  const x = box.west + (box.east - box.west) * between(margin, 1 - margin);
  const y = box.south + (box.north - box.south) * between(margin, 1 - margin);
  return { type: 'Point', coordinates: [round(x), round(y)] };
}

/**
 * All four fractions are measured from the west and south edges, not inwards from each side: 0.12,
 * 0.12, 0.88, 0.88 keeps the middle 76% of the box.
 */
function inset(box: Box, left: number, bottom: number, right: number, top: number): Box {
  const w = box.east - box.west;
  const h = box.north - box.south;
  return {
    west: box.west + w * left,
    south: box.south + h * bottom,
    east: box.west + w * right,
    north: box.south + h * top,
  };
}

/**
 * Filled in the order of the output: a campus, then each area followed by its rooms and service
 * points.
 */
const features: ImportFeature[] = [];
const add = (
  id: string,
  geometry: Geometry,
  properties: NonNullable<ImportFeature['properties']>,
) => features.push({ type: 'Feature', id, geometry, properties });

/**
 * For ids only; the identifier property keeps its capitals.
 */
const lower = (identifier: string) => identifier.toLowerCase();

for (const campus of CAMPUSES) {
  const [x, y] = campus.center;
  // Half the width in degrees of longitude. Near 35° south a degree of longitude is about 0.82 of
  // a degree of latitude in length, so the factor 0.8 makes the campus nearly square on the
  // ground.
  const half = 0.006;
  const campusBox = {
    west: x - half,
    south: y - half * 0.8,
    east: x + half,
    north: y + half * 0.8,
  };
  const campusId = `c-${lower(campus.identifier)}`;
  add(campusId, polygon(campusBox), {
    identifier: campus.identifier,
    name: campus.name,
    shortName: campus.shortName,
    address: campus.address,
    categories: ['campus'],
    information: campus.information,
    contact: {
      email: `campus.${lower(campus.identifier)}@tarel.example`,
      phone: campus.information.phone,
    },
  });

  // Top-level areas on a grid inside the campus; buildings within an area inside it.
  const top = campus.areas.filter((plan) => !plan.within);
  // The smallest nearly square grid that holds them all: 11 areas give 4 columns and 3 rows with
  // one cell left over, 9 give 3 by 3.
  const columns = Math.ceil(Math.sqrt(top.length));
  const rows = Math.ceil(top.length / columns);
  // Holds the straight boxes. The jitter goes only into the drawn outline, so rooms and inner
  // buildings are placed from regular shapes.
  const boxes = new Map<string, Box>();
  top.forEach((plan, index) => {
    const column = index % columns;
    const row = Math.floor(index / columns);
    const cell = inset(
      campusBox,
      column / columns,
      row / rows,
      (column + 1) / columns,
      (row + 1) / rows,
    );
    // Leaves 12% of the cell free on each side, so that neighbours stay apart after their corners
    // are moved.
    boxes.set(plan.identifier, inset(cell, 0.12, 0.12, 0.88, 0.88));
  });
  // A second pass, because the outer box must be there already. The building takes the north-east
  // part of it, from 55% to 95% each way.
  for (const plan of campus.areas.filter((p) => p.within)) {
    const outer = boxes.get(plan.within as string) as Box;
    boxes.set(plan.identifier, inset(outer, 0.55, 0.55, 0.95, 0.95));
  }

  for (const plan of campus.areas) {
    const box = boxes.get(plan.identifier) as Box;
    const areaId = `a-${lower(plan.identifier)}`;
    add(areaId, polygon(box, (box.east - box.west) * 0.04), {
      identifier: plan.identifier,
      name: plan.name,
      shortName: plan.shortName,
      categories: [plan.kind],
      parent: plan.within ? `a-${lower(plan.within)}` : campusId,
      information: { floors: plan.rooms ? integer(2, 4) : 1 },
    });
    // Reads the number drawn for the feature just added, so nothing may be added in between. Rooms
    // and services then stay within the floors that the area states.
    const floors = (features[features.length - 1].properties?.information as { floors: number })
      .floors;

    if (plan.rooms) {
      const count = integer(10, 22);
      const used = new Set<string>();
      for (let i = 0; i < count; i++) {
        const floor = integer(1, floors);
        // Floor and two digits: floor 3 with a draw of 7 is "307". A number already taken is drawn
        // again from the wider range up to 60; with at most 22 rooms in an area a free one always
        // remains, so the loop ends.
        let number = `${floor}${String(integer(1, 30)).padStart(2, '0')}`;
        while (used.has(number)) number = `${floor}${String(integer(1, 60)).padStart(2, '0')}`;
        used.add(number);
        add(
          `r-${lower(plan.identifier)}-${number}`,
          { ...pointIn(box) },
          {
            identifier: `${plan.identifier}-${number}`,
            name: `Sala ${number}`,
            categories: ['classroom'],
            parent: areaId,
            floor,
          },
        );
      }
      // Labs count from 1 in the order of the plan: the first of ING gets the id r-ing-lab1 and
      // the identifier LAB-ING-1. Their floor is written as text, that of classrooms as a number.
      (plan.labs ?? []).forEach((subject, index) => {
        add(`r-${lower(plan.identifier)}-lab${index + 1}`, pointIn(box), {
          identifier: `LAB-${plan.identifier}-${index + 1}`,
          name: `Laboratorio de ${subject}`,
          shortName: `Lab ${subject}`,
          categories: ['lab'],
          parent: areaId,
          floor: String(integer(1, floors)),
        });
      });
      // A faculty has an auditorium without using a draw; for the other kinds one draw decides,
      // with a chance of 30%.
      if (plan.kind === 'faculty' || random() < 0.3) {
        // The name uses || so that an empty short name also gives way to the full one.
        add(`r-${lower(plan.identifier)}-aud`, pointIn(box), {
          identifier: `AUD-${plan.identifier}`,
          name: `Auditorio ${plan.shortName || plan.name}`,
          shortName: 'Auditorio',
          categories: ['auditorium'],
          parent: areaId,
          floor: 1,
        });
      }
    }

    if (plan.services) {
      // Services marked perFloor are in every time and use no draw; each of the others has a 45%
      // chance.
      const chosen = SERVICES.filter((service) => service.perFloor || random() < 0.45);
      // Runs on across all services of the area and keeps the ids unique, while the identifier
      // counts copies per service. With three floors the men's baths are s-…-1 to 3 and the
      // women's 4 to 6, numbered 1 to 3 each in their identifiers.
      let n = 0;
      for (const service of chosen) {
        const copies = service.perFloor ? floors : integer(1, 2);
        for (let copy = 1; copy <= copies; copy++) {
          n++;
          // For a service on every floor the copy's number is its floor, so each floor gets
          // exactly one.
          const floor = service.perFloor ? copy : integer(1, floors);
          add(`s-${lower(plan.identifier)}-${n}`, pointIn(box), {
            identifier: `${service.prefix}-${plan.identifier}-${copy}`,
            name: `${service.name} ${plan.shortName || plan.name}${copies > 1 ? ` ${copy}` : ''}`,
            categories: service.categories,
            parent: areaId,
            floor,
          });
        }
      }
    }
  }
}

// Every service category appears somewhere.
const present = new Set(features.flatMap((feature) => feature.properties?.categories ?? []));
// Chance may leave a service out of all areas. The check comes before anything is written, so a
// failed run leaves the earlier file as it was.
for (const service of SERVICES) {
  for (const category of service.categories) {
    if (!present.has(category))
      throw new Error(`no place of category ${category}; change the seed`);
  }
}

const output = process.argv[2] ?? join(__dirname, 'university.geojson');
/**
 * One place per line, so a change to a place shows as a change to its line.
 */
const lines = features.map((feature) => `    ${JSON.stringify(feature)}`);
writeFileSync(
  output,
  `{\n  "type": "FeatureCollection",\n  "features": [\n${lines.join(',\n')}\n  ]\n}\n`,
);
const layers = writeSampleLayers(output);
/**
 * Counts a place once even when several of its categories are asked for.
 */
const count = (categories: string[]) =>
  features.filter((f) => f.properties?.categories?.some((c) => categories.includes(c))).length;
// Service points are what remains after the listed categories, so a new kind of place counts as
// one until its category joins that list.
console.log(
  `Wrote ${features.length} places to ${output}: ${count(['campus'])} campuses, ` +
    `${count(['faculty', 'building', 'school', 'department'])} areas, ` +
    `${count(['classroom', 'lab', 'auditorium'])} classrooms, labs and auditoriums, ` +
    `${features.length - count(['campus', 'faculty', 'building', 'school', 'department', 'classroom', 'lab', 'auditorium'])} service points; their layers to ${layers}`,
);
