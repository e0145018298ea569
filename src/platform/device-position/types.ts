/** The device's position, read once, on the device; it goes nowhere else. */
export type DevicePositionReading =
  | { kind: 'position'; longitude: number; latitude: number }
  /** The user did not allow it. */
  | { kind: 'denied' }
  /** Allowed, but the device could not tell (no fix, no such facility). */
  | { kind: 'unavailable' };

/** How long a reading may take before it counts as unavailable. */
export const POSITION_TIMEOUT_MS = 15000;
