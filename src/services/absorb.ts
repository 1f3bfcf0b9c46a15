// A platform request must never bring the screen down: a throw or a rejection ends here,
// as a warning in development builds and silently in release builds.
export function absorb(what: string, request: () => unknown): void {
  try {
    const result = request();
    if (result instanceof Promise) {
      result.catch((error: unknown) => warn(what, error));
    }
  } catch (error) {
    warn(what, error);
  }
}

export function warn(what: string, error: unknown): void {
  if (__DEV__) {
    console.warn(`${what} failed:`, error);
  }
}
