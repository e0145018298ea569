/**
 * Tag rules: which OpenStreetMap features become places, and of which categories.
 *
 * Rules come in four groups. Within a group the first rule whose tags match wins; a feature may
 * match in several groups and then carries the categories of each (a building that is also a
 * library is a `building` and a `library`).
 *
 * - campus: university areas; the outermost one is a campus, one inside another a faculty.
 * - area: faculties, buildings, schools and departments: they need an area and a name (or an
 *   address or ref that names them).
 * - room: classrooms, labs, auditoriums and other rooms: they need a name or a ref.
 * - service: service points, points or areas, with or without a name.
 *
 * Campus, area and room features drawn as areas contain the places within them.
 */
import { readFile } from 'node:fs/promises';
import { ImportError } from '../import';
import { CATEGORY_PATTERN } from '../types';

export const GROUPS = ['campus', 'area', 'room', 'service'] as const;
export type Group = (typeof GROUPS)[number];

/**
 * What a tag must hold: one value, one of several, `true` for any value but "no", `false` for
 * absent or "no", or a regular expression over the value.
 */
export type TagCondition = string | string[] | boolean | { pattern: string };

export interface TagRule {
  group: Group;
  tags: Record<string, TagCondition>;
  /** No categories: features the rule matches are left out. */
  categories: string[];
}

export interface MappingFile {
  /** true: the file's rules are the only ones; otherwise they come before the built-in ones. */
  replace?: boolean;
  rules: TagRule[];
}

export type Tags = Record<string, string>;

const rule = (group: Group, tags: TagRule['tags'], ...categories: string[]): TagRule => ({
  group,
  tags,
  categories,
});

/**
 * Buildings that are neither for teaching nor for a service of the campus: homes, garages,
 * sheds. Left out as areas (so the area pager is not filled with them); what they hold, a café
 * in a residence hall say, is still a place.
 */
export const NOT_CAMPUS_BUILDINGS = [
  'apartments',
  'barn',
  'bungalow',
  'bunker',
  'cabin',
  'carport',
  'construction',
  'container',
  'detached',
  'dormitory',
  'farm_auxiliary',
  'garage',
  'garages',
  'greenhouse',
  'house',
  'hut',
  'parking',
  'residential',
  'roof',
  'ruins',
  'semidetached_house',
  'service',
  'shed',
  'static_caravan',
  'terrace',
  'transformer_tower',
];

/** The same service rules for `amenity=toilets` and for a room tagged `room=toilets`. */
const toilets = (tag: TagRule['tags']): TagRule[] => [
  rule('service', { ...tag, male: 'yes', female: 'yes' }, 'bath_men', 'bath_women'),
  rule('service', { ...tag, male: 'yes' }, 'bath_men'),
  rule('service', { ...tag, female: 'yes' }, 'bath_women'),
  rule('service', tag, 'bath_men', 'bath_women'),
];

export const BUILT_IN_RULES: TagRule[] = [
  rule('campus', { amenity: ['university', 'college'] }, 'campus'),

  rule('area', { university: 'faculty' }, 'faculty'),
  rule('area', { university: 'school' }, 'school'),
  rule('area', { university: 'department' }, 'department'),
  rule('area', { building: 'university' }, 'faculty'),
  rule('area', { building: NOT_CAMPUS_BUILDINGS }),
  rule('area', { building: true }, 'building'),

  rule('room', { room: ['class', 'classroom', 'lecture', 'seminar', 'teaching'] }, 'classroom'),
  rule('room', { room: ['laboratory', 'lab'] }, 'lab'),
  rule('room', { room: ['auditorium', 'lecture_hall', 'hall'] }, 'auditorium'),
  rule('room', { room: 'computer' }, 'computers'),
  rule('room', { room: 'library' }, 'library'),
  rule('room', { room: 'study' }, 'study'),
  rule('room', { room: 'office' }),
  // A room mapped without saying what it is, and not a shop or an amenity: mostly a classroom.
  rule('room', { indoor: 'room', room: false, amenity: false, shop: false }, 'classroom'),

  ...toilets({ amenity: 'toilets' }),
  ...toilets({ room: ['toilets', 'toilet'] }),
  rule('service', { street_vendor: 'yes' }, 'food_cart'),
  rule(
    'service',
    { amenity: ['restaurant', 'cafe', 'fast_food', 'food_court', 'canteen'] },
    'lunch',
  ),
  rule('service', { amenity: 'vending_machine' }, 'food_dispenser'),
  rule('service', { shop: 'kiosk' }, 'snack'),
  rule('service', { amenity: ['waste_basket', 'waste_disposal'] }, 'trash'),
  rule('service', { amenity: 'recycling' }, 'recycle'),
  rule('service', { amenity: 'bank', atm: 'yes' }, 'bank', 'cash'),
  rule('service', { amenity: 'bank' }, 'bank'),
  rule('service', { amenity: 'atm' }, 'cash'),
  rule('service', { shop: 'copyshop' }, 'photocopy'),
  rule('service', { amenity: 'library' }, 'library'),
  rule('service', { amenity: 'bicycle_parking' }, 'park_bicycle'),
  rule('service', { amenity: 'parking' }, 'park_car'),
];

/** Keys that make a feature a place of some kind: a feature with one and no rule is counted. */
export const PLACE_KEYS = [
  'amenity',
  'shop',
  'building',
  'room',
  'indoor',
  'leisure',
  'office',
  'tourism',
  'healthcare',
  'craft',
];

/**
 * `indoor` values that are not places but the inside of a building: corridors, walls, levels.
 * They are not counted among the elements no rule takes.
 */
export const NOT_PLACES = new Map([
  ['indoor', new Set(['yes', 'corridor', 'wall', 'level', 'door'])],
]);

/** Compiled rules, ready to classify tags. */
export interface Mapping {
  /** The first matching rule of each group, in group order. */
  classify(tags: Tags): Map<Group, TagRule>;
}

type Test = (value: string | undefined) => boolean;

function compile(condition: TagCondition): Test {
  if (condition === true) return (value) => value !== undefined && value !== 'no';
  if (condition === false) return (value) => value === undefined || value === 'no';
  if (typeof condition === 'string') return (value) => value === condition;
  if (Array.isArray(condition)) {
    const values = new Set(condition);
    return (value) => value !== undefined && values.has(value);
  }
  const pattern = new RegExp(condition.pattern, 'u');
  return (value) => value !== undefined && pattern.test(value);
}

export function compileMapping(rules: TagRule[]): Mapping {
  const byGroup = GROUPS.map((group) => ({
    group,
    rules: rules
      .filter((r) => r.group === group)
      .map((r) => ({
        rule: r,
        tests: Object.entries(r.tags).map(([k, c]) => [k, compile(c)] as const),
        // A tag the rule needs present: most elements lack it, and are passed over at once.
        anchor: Object.entries(r.tags).find(([, c]) => c !== false)?.[0],
      })),
  }));
  return {
    classify(tags) {
      const found = new Map<Group, TagRule>();
      for (const { group, rules: compiled } of byGroup) {
        for (const { rule, tests, anchor } of compiled) {
          if (anchor !== undefined && tags[anchor] === undefined) continue;
          let matches = true;
          for (const [key, test] of tests) {
            if (!test(tags[key])) {
              matches = false;
              break;
            }
          }
          if (matches) {
            found.set(group, rule);
            break;
          }
        }
      }
      return found;
    },
  };
}

function conditionProblem(value: unknown): string | undefined {
  if (typeof value === 'string' || typeof value === 'boolean') return undefined;
  if (Array.isArray(value)) {
    return value.every((v) => typeof v === 'string') ? undefined : 'a list must hold only texts';
  }
  if (typeof value === 'object' && value !== null && 'pattern' in value) {
    const { pattern } = value as { pattern: unknown };
    if (typeof pattern !== 'string') return '"pattern" must be a text';
    try {
      new RegExp(pattern, 'u');
      return undefined;
    } catch (error) {
      return `"pattern" is not a regular expression: ${(error as Error).message}`;
    }
  }
  return 'must be a text, a list of texts, true, false or {"pattern": "..."}';
}

/** Checks a mapping file's contents; every problem is named by its place in the file. */
export function parseMapping(data: unknown, file = 'the mapping file'): MappingFile {
  const problems: string[] = [];
  const isObject = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  if (!isObject(data) || !Array.isArray(data.rules)) {
    throw new ImportError([`${file}: must be an object with a "rules" list`]);
  }
  if (data.replace !== undefined && typeof data.replace !== 'boolean') {
    problems.push(`${file}: "replace" must be true or false`);
  }
  data.rules.forEach((item: unknown, index: number) => {
    const at = `${file}: rules[${index}]`;
    if (!isObject(item)) {
      problems.push(`${at} must be an object`);
      return;
    }
    if (!GROUPS.includes(item.group as Group)) {
      problems.push(`${at}.group must be one of ${GROUPS.map((g) => `"${g}"`).join(', ')}`);
    }
    if (!isObject(item.tags) || Object.keys(item.tags).length === 0) {
      problems.push(`${at}.tags must be an object with at least one tag`);
    } else {
      for (const [key, condition] of Object.entries(item.tags)) {
        const problem = conditionProblem(condition);
        if (problem) problems.push(`${at}.tags.${key} ${problem}`);
      }
    }
    if (!Array.isArray(item.categories)) {
      problems.push(`${at}.categories must be a list of category names`);
    } else {
      item.categories.forEach((category: unknown, position: number) => {
        if (typeof category !== 'string' || !CATEGORY_PATTERN.test(category)) {
          problems.push(
            `${at}.categories[${position}] ${JSON.stringify(category)} is not a valid category name (lower-case letters, digits and "_")`,
          );
        }
      });
    }
  });
  if (problems.length > 0) throw new ImportError(problems);
  return data as unknown as MappingFile;
}

/** The rules in force: the built-in ones, with a mapping file's rules before them or instead. */
export async function loadRules(file?: string): Promise<TagRule[]> {
  if (!file) return BUILT_IN_RULES;
  let data: unknown;
  try {
    data = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new ImportError([`cannot read the mapping file ${file}: ${(error as Error).message}`]);
  }
  const mapping = parseMapping(data, file);
  return mapping.replace ? mapping.rules : [...mapping.rules, ...BUILT_IN_RULES];
}
