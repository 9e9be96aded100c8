// Prints the size of what a phone downloads to run the built app (dist/, or the folder named), each
// file compressed on its own as the server sends it (gzip, with brotli beside it): the start bundle
// (the scripts the page loads at once) and the whole app (every script with the screens loaded on
// their first visit, the service worker and the manifest). Fails when either is over its budget. The
// pictures are not counted: they are drawn small (scripts/icons.mjs) and loaded as screens need them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const START_BUDGET_KB = 30;
const WHOLE_BUDGET_KB = 64;

const dist = process.argv[2] ?? 'dist';
const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else if (/\.(js|css|html|webmanifest)$/.test(name)) files.push(path.relative(dist, file));
  }
};
walk(dist);

// The start bundle: what the page names, and the scripts those import statically, on and on.
const read = (name) => readFileSync(path.join(dist, name));
const start = new Set(['index.html']);
const page = read('index.html').toString('utf8');
for (const m of page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) start.add(m[1]);
for (const name of [...start]) {
  if (!name.endsWith('.js')) continue;
  const code = read(name).toString('utf8');
  for (const m of code.matchAll(/(?:^|[;}\s])import\s*(?:[^"'()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = path.posix.join('assets', m[1]);
    if (!start.has(dep)) start.add(dep);
  }
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7);
const sums = { start: { gz: 0, br: 0 }, whole: { gz: 0, br: 0 } };
for (const name of files.sort()) {
  const data = read(name);
  const gz = gzipSync(data, { level: 9 }).length;
  const br = brotliCompressSync(data).length;
  // The start budget is the scripts': the page and its stylesheet are counted with the whole app.
  const part = start.has(name) && name.endsWith('.js') ? 'start' : '';
  if (part) {
    sums.start.gz += gz;
    sums.start.br += br;
  }
  sums.whole.gz += gz;
  sums.whole.br += br;
  const role = name === 'sw.js' ? '  (service worker)' : part ? '  (start)' : '';
  console.log(`${kb(gz)} KB gzip ${kb(br)} KB br  ${name}${role}`);
}
const over = [];
for (const [name, budget, label] of [
  ['start', START_BUDGET_KB, 'start bundle (the scripts the page loads at once)'],
  ['whole', WHOLE_BUDGET_KB, 'whole app (every script, CSS, HTML, service worker, manifest)'],
]) {
  const { gz, br } = sums[name];
  console.log(`${kb(gz)} KB gzip ${kb(br)} KB br  ${label}; budget ${budget} KB gzip`);
  if (gz / 1024 > budget) over.push(`${label} over the budget by ${(gz / 1024 - budget).toFixed(1)} KB`);
}
if (over.length > 0) {
  for (const line of over) console.error(`${line[0].toUpperCase()}${line.slice(1)}.`);
  process.exit(1);
}
