import { registerRootComponent } from 'expo';

import { MyApp } from './MyApp';
import { whenFirstFrameReady } from './firstFrame';

export function main(): void {
  whenFirstFrameReady(() => registerRootComponent(MyApp));
}

main();
