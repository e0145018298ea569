/*
 * Gets one high-accuracy position through expo-location, behind a foreground permission request,
 * and turns a refusal, a failure or a slow answer into a kind of reading, so callers handle no
 * exceptions.
 */
import * as Location from 'expo-location';
import { POSITION_TIMEOUT_MS, type DevicePositionReading } from './types';

export type { DevicePositionReading } from './types';

/** Asks the user's leave (the system's dialog, the first time), then reads the position once. */
export async function readDevicePosition(): Promise<DevicePositionReading> {
  try {
    const permission = await Location.requestForegroundPermissionsAsync();
    if (permission.status !== 'granted') return { kind: 'denied' };
    // The timer settles with undefined after 15000 ms; a fix that comes later loses the race and
    // is dropped, though its request is not cancelled.
    const reading = await Promise.race([
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
      new Promise<undefined>((settle) => setTimeout(settle, POSITION_TIMEOUT_MS, undefined)),
    ]);
    if (!reading) return { kind: 'unavailable' };
    const { longitude, latitude } = reading.coords;
    return { kind: 'position', longitude, latitude };
  } catch {
    return { kind: 'unavailable' };
  }
}
