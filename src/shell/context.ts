// What a screen controller is given: the shell, the server client and the view helpers of this start.

import type { Shell } from './startup';

export interface AppContext {
  shell: Shell;
}
