/**
 * Long work cut into passes, and each pass into pieces of a fraction of a millisecond, so that a
 * caller can spread the work over turns of the thread. A plan (a generator) hands over its passes
 * in order, and goes on from there, with the results of the pass before at hand, once that pass
 * is done; the pieces are plain functions over a range. {@link Passes} runs a plan a piece at a
 * time: it is the one place where the work stops and starts again.
 */

/**
 * Places (positions, texts, ids) a pass goes through between two pauses: a fraction of a
 * millisecond's work, still short on a slow phone while the code has not been optimised yet.
 */
export const STEP = 1 << 12;

/** Work over the places 0 to `end - 1`, done a piece at a time. */
export interface Pass {
  /** Where the pass ends; a pass whose end is 0 has nothing to do. */
  readonly end: number;
  /** Does the piece of work that begins at `from`; gives where the next one begins. */
  piece(from: number): number;
}

/** Hands over the passes of some work in order, and gives the work's result. */
export type Plan<R = void> = Generator<Pass, R, void>;

/**
 * A pass whose pieces run from `from` to `pieceEnd(from)` (more than `from`): `run(from, to)` does
 * one.
 */
export function inPieces(
  end: number,
  pieceEnd: (from: number) => number,
  run: (from: number, to: number) => void,
): Pass {
  return {
    end,
    piece(from) {
      const to = pieceEnd(from);
      run(from, to);
      return to;
    },
  };
}

/** A pass in pieces of `step` places: `run(from, to)` does one. */
export function inSteps(end: number, step: number, run: (from: number, to: number) => void): Pass {
  return inPieces(end, (from) => Math.min(end, from + step), run);
}

/** Work that takes a piece of its own (a costly allocation, a copy); gives its result. */
export function* apart<R>(work: () => R): Plan<R> {
  let result: R | undefined;
  yield inPieces(
    1,
    () => 1,
    () => void (result = work()),
  );
  return result as R;
}

/** Runs a plan a piece at a time. */
export class Passes {
  private readonly plan: Plan;
  private pass: Pass | undefined;
  private at = 0;

  constructor(plan: Plan) {
    this.plan = plan;
  }

  /**
   * Runs the next piece of work (and the plan's own code up to it); false once the plan is done,
   * its code after the last pass run too.
   */
  step(): boolean {
    while (this.pass === undefined || this.at >= this.pass.end) {
      const next = this.plan.next();
      if (next.done) {
        this.pass = undefined;
        return false;
      }
      this.pass = next.value;
      this.at = 0;
    }
    this.at = this.pass.piece(this.at);
    return true;
  }

  /** Runs what is left of the plan at once. */
  finish(): void {
    while (this.step());
  }
}
