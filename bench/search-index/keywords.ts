/** Deterministic test data: place keywords and queries as the search screen meets them. */
import { prng } from '../../src/seeded-random';

const WORDS = (
  'Sala Aula Laboratorio Edificio Auditorio Biblioteca Cafetería Departamento Facultad ' +
  'Ingeniería Física Química Matemáticas Óptica Ciencias Economía Educación Música Psicología ' +
  'Administración Medicina Odontología Enfermería Arquitectura Diseño Derecho Informática ' +
  'Estadística Geología Biología Astronomía Gimnasio Casino Baños Estacionamiento Bicicletas ' +
  'Piso Norte Sur Oriente Poniente Central Anexo Pabellón Torre Módulo Ñandú Peñalolén Ñuble ' +
  'Güemes Álvarez Íñigo Úrsula Éter Reciclaje Cajero Estudio Mecánica Eléctrica Civil ' +
  'de del y la los las en'
).split(' ');

const LETTERS = 'ABCDEFGHIJKLMNÑOPQRSTUVWXYZ';

function pick<T>(list: readonly T[], next: () => number): T {
  // Takes one draw from `next`, which must stay below 1 for the index to stay in range; an empty
  // list gives undefined.
  return list[Math.floor(next() * list.length)];
}

function code(next: () => number): string {
  // The digits are drawn before the form, so changing the order of draws would change all data
  // generated for a seed.
  const digits = String(Math.floor(next() * 1000));
  switch (Math.floor(next() * 4)) {
    case 0:
      return `${pick([...LETTERS], next)}-${digits}`;
    case 1:
      return `${pick([...LETTERS], next)}${digits}`;
    case 2:
      return `Nº ${digits}`;
    default:
      return digits;
  }
}

function flipCase(text: string, next: () => number): string {
  let out = '';
  for (const c of text) out += next() < 0.5 ? c.toUpperCase() : c.toLowerCase();
  return out;
}

/** One keyword of 5 to 60 units: words, codes and numbers in mixed case. */
export function keyword(next: () => number): string {
  // A draw in [0, 1) gives 0 to 55 here, hence 5 to 60.
  const length = 5 + Math.floor(next() * 56);
  let text = '';
  while (text.length < length) {
    const part = next() < 0.7 ? pick(WORDS, next) : code(next);
    text = text === '' ? part : `${text} ${part}`;
  }
  // The cut may fall inside a word or just after a space: "Sala Norte" cut to 5 becomes "Sala "
  // with its trailing space.
  text = text.slice(0, length);
  const style = next();
  // The thresholds are cumulative: 15% upper case, 15% lower case, 10% mixed letter by letter, and
  // 60% left as built.
  if (style < 0.15) return text.toUpperCase();
  if (style < 0.3) return text.toLowerCase();
  if (style < 0.4) return flipCase(text, next);
  return text;
}

export function keywords(count: number, seed: number): string[] {
  // One generator runs through the whole list, so with the same seed a shorter list is the
  // beginning of a longer one.
  const next = prng(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(keyword(next));
  return out;
}

/**
 * Queries of `length` units: mostly runs of the keywords in another case (hits), the rest runs of
 * new keywords (mostly misses once they grow long).
 */
export function queries(source: string[], count: number, length: number, seed: number): string[] {
  const next = prng(seed);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // `source` must not be empty, as `pick` would then give undefined and reading its length would
    // throw.
    let text = next() < 0.8 ? pick(source, next) : keyword(next);
    // Short texts are extended first, so that the slice below always has exactly `length` units.
    while (text.length < length) text += ` ${keyword(next)}`;
    // The added 1 lets the run end at the last unit: 10 units and length 4 allow starts 0 to 6.
    const start = Math.floor(next() * (text.length - length + 1));
    const query = text.slice(start, start + length);
    out.push(next() < 0.5 ? flipCase(query, next) : query);
  }
  return out;
}
