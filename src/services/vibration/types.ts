// What both vibration twins (index.ts for Android and the web, index.ios.ts for iOS) give the
// screen. Each declares its functions with these types, so a twin that drifts from the other
// fails the type check in its own file.

/** Buzzes for VIBRATION_MS with the sound; a new press starts that time again. */
export type Vibrate = () => void;

/** Stops the buzz at once. */
export type CancelVibration = () => void;
