// The page registry, built from the screens table (table.ts): page name -> page id, layout and
// keep-alive. The screens that come with the app have their layouts at once; every other screen (its
// layout and its controller) is loaded on its first visit with the other screens of its area, from the
// area's entry module.

import type { AppContext } from '../context';
import type { PageRegistry } from '../platform/toolkit';
import footerTemplate from '../shell/footer.html?raw';
import { screens, type AreaScreens, type Area, type ScreenChunk } from './table';

export { footerTemplate };

/** Each area's entry module, loaded on the first visit of one of its screens. */
const areas: Record<Exclude<Area, 'app'>, () => Promise<AreaScreens>> = {
  account: () => import('./accountArea').then((m) => m.screens),
  more: () => import('./moreArea').then((m) => m.screens),
  orderDetail: () => import('./orderDetailArea').then((m) => m.screens),
};

export interface LaterScreen {
  id: string;
  keepAlive?: boolean;
  chunk: () => Promise<ScreenChunk>;
}

/** The pages that come with the app. */
export const pages: PageRegistry = {};
/** The screens loaded on their first visit. */
export const laterScreens: Record<string, LaterScreen> = {};
for (const [address, { id, area, html, keepAlive }] of Object.entries(screens)) {
  if (area === 'app') pages[address] = { id, html };
  else
    laterScreens[address] = { id, keepAlive, chunk: () => areas[area]().then((loaded) => loaded[address]) };
}

/** The chunks already here, by page name: a later start of the app binds them at once. */
const arrived = new Map<string, ScreenChunk>();

/**
 * The registry of one start of the app: the pages that come with it, and the later screens, each of
 * which binds its controller to `ctx` once its chunk is here; a chunk an earlier start loaded is bound
 * at once, as the pages that come with the app are.
 */
export function pageRegistry(ctx: AppContext): PageRegistry {
  const registry: PageRegistry = { ...pages };
  for (const [name, screen] of Object.entries(laterScreens)) {
    const layout: PageRegistry[string] = { id: screen.id, keepAlive: screen.keepAlive };
    const bind = (chunk: ScreenChunk): string => {
      chunk.attach?.(ctx);
      layout.html = chunk.html;
      return chunk.html;
    };
    const here = arrived.get(name);
    if (here) bind(here);
    else
      layout.load = () =>
        screen.chunk().then((chunk) => {
          arrived.set(name, chunk);
          return layout.html ?? bind(chunk);
        });
    registry[name] = layout;
  }
  return registry;
}

/** Loads every later screen's chunk now (for tests, which then open each screen at once). */
export async function loadEveryScreen(): Promise<void> {
  await Promise.all(
    Object.entries(laterScreens).map(async ([name, screen]) => {
      if (!arrived.has(name)) arrived.set(name, await screen.chunk());
    }),
  );
}
