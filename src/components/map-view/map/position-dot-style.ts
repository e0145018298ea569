import { Colors, Shade } from '../../../global/theme';

/**
 * The device's position as map apps draw it, on both platforms: a dot of the brand colour in a
 * light ring, with a faint halo that keeps it apart from a light ground. Sizes in points.
 */
export const POSITION_DOT = {
  /** The dot with its ring. */
  diameter: 18,
  ringWidth: 3,
  haloWidth: 5,
  fill: Colors.MAIN,
  ring: Shade.POSITION_RING,
  halo: Shade.POSITION_HALO,
} as const;
