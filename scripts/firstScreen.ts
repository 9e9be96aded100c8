// The first screen the page draws by itself: the login screen's layout written into the built page, so
// that it is shown, focusable and typed into before the app's script has arrived (the script then takes
// that very page over, with what was typed), and the inline step that, where a session may be stored,
// keeps it back for the home screen. The step is allowed by its hash in the page's policy, nothing else
// inline is.

import { createHash } from 'node:crypto';
import { compactLayout } from './compactLayout';

/** The empty mount of the page that the first screen is written into. */
const MOUNT = /<div id="app"><\/div>/;
/** A layout's page element: its start tag, up to the end of its id. */
const PAGE_TAG = /^<div data-role="page" id="([A-Za-z]\w*)"/;

/**
 * The layout as the page carries it: compacted as the app's copy is, and marked as a page already drawn
 * and settled, with the attribute by which the app takes it over.
 */
export function prebuiltPage(layout: string, prebuiltAttribute: string): string {
  const html = compactLayout(layout).trim();
  if (!PAGE_TAG.test(html)) throw new Error("the first screen's layout does not start with its page element");
  return html.replace(PAGE_TAG, (tag) => `${tag} class="page" data-settled="true" ${prebuiltAttribute}=""`);
}

/** The policy's source for an inline script: its SHA-256, as the browser checks it. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Id of the template in the page that holds the first screen's layout for the app's script. */
export const LAYOUT_TEMPLATE = 'firstScreenLayout';

/**
 * Writes the first screen into the page's mount, its layout beside it as a template (from which the app
 * builds the screen again after a sign-out; the page is compressed as one file, so the second copy costs
 * next to nothing, and the script does not carry a third), and the start step after its title: after
 * the policy, which covers only what follows it, and before the app's entry, which reads its mark.
 */
export function withFirstScreen(
  html: string,
  layout: string,
  prebuiltAttribute: string,
  script: string,
): string {
  if (!MOUNT.test(html)) throw new Error('index.html has no empty <div id="app"></div> for the first screen');
  if (!html.includes('</title>')) throw new Error('index.html has no <title> for the start step to follow');
  const page = prebuiltPage(layout, prebuiltAttribute);
  const template = `<template id="${LAYOUT_TEMPLATE}">${compactLayout(layout).trim()}</template>`;
  return html
    .replace('</title>', () => `</title>\n    <script>${script}</script>`)
    .replace(MOUNT, () => `<div id="app">${page}</div>${template}`);
}

/** The module that gives the app the first screen's layout from the page's template. */
export const LAYOUT_FROM_PAGE = `export default document.getElementById(${JSON.stringify(LAYOUT_TEMPLATE)}).innerHTML;`;

/** The app's entry as the build writes it into the page. */
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The app's entry fetched at once (a module preload) but run after the page's first frame, so that the
 * first screen is drawn, and can be used, before the script is evaluated. A start that opens on the
 * home screen (the page's mark) runs it at once: it has nothing of its own to show before. Where frames
 * do not come (a page loaded out of sight), a timer starts it.
 */
export function afterFirstFrame(html: string, startMark: string): string {
  const entry = ENTRY.exec(html);
  if (!entry) throw new Error('the built page has no module entry to run after its first frame');
  const src = JSON.stringify(entry[1]);
  const loader =
    `(function(){var d=document,r;function go(){if(r)return;r=1;var s=d.createElement("script");` +
    `s.type="module";s.src=${src};d.head.appendChild(s)}` +
    `if(d.documentElement.hasAttribute(${JSON.stringify(startMark)}))go();` +
    `else{requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,250)}})()`;
  return html.replace(
    ENTRY,
    () => `<link rel="modulepreload" crossorigin href="${entry[1]}">\n    <script>${loader}</script>`,
  );
}

/** The hash sources of every inline script of a page, for its policy. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => scriptHash(m[1]));
}
