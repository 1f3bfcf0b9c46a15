import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { whenFirstFrameReady } from './webStartup/firstFrame';

export function main(): void {
  // On the web, Metro loads each module where it is first used (metro.config.js): the app's own
  // modules load with the first step, expo and React's renderer with the second, each in a task
  // of its own there.
  whenFirstFrameReady(
    () => MyApp,
    (app) => registerRootComponent(app),
  );
}

main();
