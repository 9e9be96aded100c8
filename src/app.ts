// The composition root: builds the shell on the given platform, wires the services and screens, starts.

import type { Platform } from './platform/types';
import { footerTemplate, pages } from './screens';
import type { AppContext } from './shell/context';
import { createShell, type Shell } from './shell/startup';

export function startApp(platform: Platform): Shell {
  const shell = createShell(platform, { pages, footerTemplate });
  const ctx: AppContext = { shell };
  void ctx;
  shell.start();
  return shell;
}
