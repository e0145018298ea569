import type { Entity } from './entity';

/** One service of the services overlay: its title, the categories it is made of, its places. */
export interface ServiceRecord {
  title: string;
  categories: string[];
  places: Entity[];
}
