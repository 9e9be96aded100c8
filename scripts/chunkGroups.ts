// Which chunk each module of the code loaded later goes to. By default every module loaded on demand
// starts a chunk of its own, and so the order detail, the new-order card, the offline work and its store
// each came as a small file, compressed on its own. The service worker downloads every file at once
// anyway, so what counts is their sum: files that are loaded together are packed together, and compress
// better so (a kilobyte and more of the whole). Code the start loads is never moved: it stays in the
// start, whatever else imports it.
import type { Rollup } from 'vite';

/** A chunk's name, and the modules loaded on demand (paths from the project folder) whose code it holds. */
export type ChunkGroups = Record<string, readonly string[]>;

/** The start's chunk: the name Vite gives the page's script. */
const START_CHUNK = 'index';

type ModuleInfo = Pick<Rollup.ModuleInfo, 'id' | 'isEntry' | 'importers'>;

/**
 * The `manualChunks` of the build: a module goes to the group of the modules loaded on demand that
 * import it (itself included), when they are all of one group and the start does not import it.
 */
export function chunkGroups(
  root: string,
  groups: ChunkGroups,
): (id: string, api: { getModuleInfo(id: string): ModuleInfo | null }) => string | undefined {
  const groupOf = new Map<string, string>();
  // A module loaded by several groups, or by a group and code outside them, gets a chunk for that set.
  const sharedNames = new Map<string, string>();
  for (const [name, modules] of Object.entries(groups))
    for (const module of modules) groupOf.set(`${root}/${module}`, name);
  return (id, { getModuleInfo }) => {
    // The groups whose modules import `id`, through static imports only; "" for the start, and the
    // module itself for one loaded on demand outside the groups (the native platform).
    const reached = new Set<string>();
    const seen = new Set<string>();
    const walk = (at: string) => {
      if (seen.has(at)) return;
      seen.add(at);
      const group = groupOf.get(at);
      if (group) return void reached.add(group);
      const info = getModuleInfo(at);
      if (!info || info.isEntry) return void reached.add('');
      if (info.importers.length === 0) return void reached.add(at);
      info.importers.forEach(walk);
    };
    walk(id);
    // Rollup packs a grouped module's imports with it unless they have a chunk of their own: the
    // start's modules are named to the start's chunk, so that none of them moves, and a shared module
    // to its set's, so that loading one group does not load another.
    if (reached.has('')) return START_CHUNK;
    if (reached.size <= 1) {
      const [only] = reached;
      return only !== undefined && only in groups ? only : undefined;
    }
    const set = [...reached].sort().join(' ');
    if (!sharedNames.has(set)) sharedNames.set(set, `shared${sharedNames.size + 1}`);
    return sharedNames.get(set);
  };
}
