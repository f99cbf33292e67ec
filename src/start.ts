// Starts the program. Android registers the root while the bundle runs, as its host expects;
// the web build evaluates in steps (start.web.ts).
import { registerRootComponent } from 'expo';

import { Main } from './main';

export function start(): void {
  registerRootComponent(Main);
}
