import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { whenFirstFrameReady } from './webStartup/firstFrame';

export function main(): void {
  // Metro loads each import where it is first used (metro.config.js): the app's own modules load
  // as it mounts, which on the web is a task of its own, after the one that loads React and expo.
  whenFirstFrameReady(() => registerRootComponent(MyApp));
}

main();
