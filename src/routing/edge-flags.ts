/** Bits of an edge's flags in the walking network. */
export const EdgeFlag = {
  /** A flight of steps. */
  STEPS: 1,
  /** Not for wheelchairs: marked so on the way or at one of its ends, a raised kerb, too steep. */
  NOT_FOR_WHEELCHAIRS: 2,
  /** An elevator between two levels. */
  ELEVATOR: 4,
} as const;

/** The edges a step-free route must leave out. */
export const STEP_FREE_BLOCKED = EdgeFlag.STEPS | EdgeFlag.NOT_FOR_WHEELCHAIRS;

/** Whether an edge with these flags may be walked by a route of that kind. */
export function isWalkable(flags: number, stepFree: boolean): boolean {
  return !stepFree || (flags & STEP_FREE_BLOCKED) === 0;
}
