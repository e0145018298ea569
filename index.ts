// The entry of native builds other than Android (iOS): the same registration.
import { registerApp } from './src/registration';

registerApp();
