import type { Entity } from '../models';
import { EventChannel } from '../platform/events';

/** The events of the search event channel and their payloads. */
export interface SearchEvents {
  [name: string]: unknown;
  /** Asks the campus map screen to open the search screen (the iOS bar's "Buscar"). */
  modal: undefined;
  /** The search screen's answer: the places chosen and the text typed. */
  results: SearchResults;
}

export interface SearchResults {
  found: Entity[];
  query?: string;
}

export type SearchEventEmitter = EventChannel<SearchEvents>;

export function createSearchEventEmitter(): SearchEventEmitter {
  return new EventChannel<SearchEvents>();
}
