import { walkingMinutes, type NoRoute, type PlannedRoute } from '../../routing';

export const ROUTE_TITLE = 'Cómo llegar';
export const STEP_FREE_LABEL = 'Sin escaleras';
export const FROM_LABEL = 'Desde';
export const TO_LABEL = 'Hasta';
export const DEVICE_POSITION_LABEL = 'Tu posición';
export const USE_POSITION_LABEL = 'Mi posición';
export const CHOOSE_PLACE_LABEL = 'Elegir lugar';
export const NO_START_TEXT = 'Elige desde dónde sales: tu posición o un lugar del campus.';
export const READING_POSITION_TEXT = 'Leyendo tu posición…';
export const POSITION_DENIED_TEXT =
  'No se permitió leer tu posición. Elige un lugar del campus como punto de partida.';
export const POSITION_UNAVAILABLE_TEXT = 'No se pudo leer tu posición.';
export const POSITION_FAR_TEXT = 'Tu posición está lejos del campus: no hay un camino desde ella.';
export const NETWORK_FAILED_TITLE = 'No se pudieron cargar los caminos del campus.';

/** "420 m · 6 min a pie". */
export function routeSummary(route: PlannedRoute): string {
  return `${Math.round(route.length)} m · ${walkingMinutes(route.seconds)} min a pie`;
}

export const ALREADY_THERE_TEXT = 'Ya estás en el lugar de destino.';

/** The line for two ends with no way between them: "Sala A1 está en Ingeniería.", or already there. */
export function alreadyThereText(
  inside: 'from' | 'to' | undefined,
  from: string,
  to: string,
): string {
  if (inside === 'from') return `${from} está en ${to}.`;
  if (inside === 'to') return `${to} está en ${from}.`;
  return ALREADY_THERE_TEXT;
}

/** The line that says there is no route, of the kind asked for, between the two ends. */
export function noRouteText(
  reason: NoRoute,
  from: string,
  to: string,
  stepFree: boolean,
  fromPosition: boolean,
): string {
  if (reason === 'start-off-network' && fromPosition) return POSITION_FAR_TEXT;
  return stepFree
    ? `No hay un camino sin escaleras entre ${from} y ${to}`
    : `No hay un camino entre ${from} y ${to}`;
}
