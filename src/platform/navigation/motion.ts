/*
 * Picks a transition's motion by platform: iOS takes its own, all others, the web included, take
 * Android's.
 */
import { Platform } from 'react-native';
import type { TransitionDeclaration } from './types';

export const TRANSITION_MS = 250;

export type Motion = TransitionDeclaration['android'] | TransitionDeclaration['ios'];

export function motionFor(declaration: TransitionDeclaration): Motion {
  return Platform.OS === 'ios' ? declaration.ios : declaration.android;
}
