/** Runs `mount` once the screen's first frame can be drawn whole: on a phone, at once. */
export function whenFirstFrameReady(mount: () => void): void {
  mount();
}
