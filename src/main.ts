import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { whenFirstFrameReady } from './webStartup/firstFrame';

export function main(): void {
  whenFirstFrameReady(() => registerRootComponent(MyApp));
}

main();
