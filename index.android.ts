/*
 * Registers the application when the Android bundle loads, and nothing else.
 */
import { registerApp } from './src/registration';

registerApp();
