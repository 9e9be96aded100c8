// Dynamic imports as plain import(). Vite wraps every dynamic import of a client build in its preload
// helper, which loads the imported chunk's styles and dependencies first; no build option turns the
// wrapper off (only library and worker builds go without it). The app has one stylesheet, loaded with
// the page, so no chunk has styles of its own to load first, and the helper would be code the start
// carries for nothing. So the wrapper is taken off again here, by the text Vite writes for it:
// `dynamicImports.test.ts` builds a small app through this plugin and fails the day Vite writes it
// otherwise, and the build itself fails if a chunk still calls the helper or brings styles of its own.
// (Where a plugin's chunk imports the helper from another chunk, the helper's code, unused, stays in
// that chunk: the native build's Capacitor plugins do so.)
import type { Plugin } from 'vite';

/**
 * A dynamic import as the build first writes it, wrapped to load the imported chunk's styles first. A
 * module that shares its chunk with others is taken from the chunk's exports (`.then(n => n.i)`).
 */
const WRAPPED_IMPORT =
  /__vitePreload\(\(\) => (import\('[^']+'\)(?:\.then\(\w+ => \w+\.\w+\))?),__VITE_IS_MODERN__\?__VITE_PRELOAD__:void 0,import\.meta\.url\)/g;

/** The chunk's code with every wrapped dynamic import written as the plain import() inside it. */
export const unwrapDynamicImports = (code: string): string => code.replace(WRAPPED_IMPORT, '$1');

export function plainDynamicImports(): Plugin {
  return {
    name: 'vetora-plain-dynamic-imports',
    apply: 'build',
    renderChunk(code) {
      return code.includes('__vitePreload(') ? { code: unwrapDynamicImports(code), map: null } : null;
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (!chunk.isEntry && (chunk.viteMetadata?.importedCss.size ?? 0) > 0)
          throw new Error(`${chunk.fileName} brings styles of its own: its import needs the wrapper`);
        if (chunk.code.includes('__vitePreload('))
          throw new Error(
            `${chunk.fileName} still calls the preload helper: Vite writes its wrapper otherwise now`,
          );
      }
    },
  };
}
