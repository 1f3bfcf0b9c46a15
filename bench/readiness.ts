// The phone's profile and throttling, which the audio output's first visits share: they are in
// loads.ts with the rest of a load.
export { PHONE, throttle } from './loads.ts';
