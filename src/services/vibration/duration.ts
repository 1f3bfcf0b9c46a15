export const VIBRATION_MS = 10_000;
