/**
 * Loads the app, then mounts it, once the screen's first frame can be drawn whole: on a phone,
 * at once.
 */
export function whenFirstFrameReady<T>(load: () => T, mount: (loaded: T) => void): void {
  mount(load());
}
