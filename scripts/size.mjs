// Prints the gzip size of what a phone downloads to run the built app (dist/): its JavaScript, CSS and
// HTML, the service worker and the manifest, with their sum, and fails when the sum is over the budget.
// The pictures are not counted: they are drawn small (scripts/icons.mjs) and loaded as screens need them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 60;

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else if (/\.(js|css|html|webmanifest)$/.test(name)) files.push(file);
  }
};
walk('dist');
let total = 0;
for (const file of files.sort()) {
  const gz = gzipSync(readFileSync(file), { level: 9 }).length;
  total += gz;
  const name = path.relative('dist', file);
  const role = name === 'sw.js' ? '  (service worker)' : '';
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB gzip  ${name}${role}`);
}
const totalKb = total / 1024;
console.log(
  `${totalKb.toFixed(1).padStart(7)} KB gzip  total (JS, CSS, HTML, service worker, manifest); budget ${BUDGET_KB} KB`,
);
if (totalKb > BUDGET_KB) {
  console.error(`Over the budget by ${(totalKb - BUDGET_KB).toFixed(1)} KB.`);
  process.exit(1);
}
