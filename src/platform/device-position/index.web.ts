/*
 * Wraps the browser's callback geolocation in a promise that settles with a reading for failures
 * too.
 */
import { POSITION_TIMEOUT_MS, type DevicePositionReading } from './types';

export type { DevicePositionReading } from './types';

/**
 * The code the Geolocation API gives a refusal; its other codes, a timeout among them, become
 * unavailable.
 */
const PERMISSION_DENIED = 1;

/** The browser's geolocation: it asks the user's leave itself, the first time. */
export function readDevicePosition(): Promise<DevicePositionReading> {
  const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
  if (!geolocation) return Promise.resolve({ kind: 'unavailable' });
  return new Promise((settle) => {
    // A cached position up to 60000 ms old may answer in place of a new fix.
    geolocation.getCurrentPosition(
      ({ coords }) =>
        settle({ kind: 'position', longitude: coords.longitude, latitude: coords.latitude }),
      (error) => settle({ kind: error.code === PERMISSION_DENIED ? 'denied' : 'unavailable' }),
      { enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
    );
  });
}
