import { HomePage } from './HomePage';

// The shell never changes: every render of the root hands React this same element, so the
// one screen is never made twice.
const shell = <HomePage />;

export function MyApp() {
  return shell;
}
