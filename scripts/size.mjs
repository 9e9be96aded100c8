// Prints the gzip size of the built app's JavaScript and CSS (dist/), and their sum.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) walk(file);
    else if (/\.(js|css|html)$/.test(name)) files.push(file);
  }
};
walk('dist');
let total = 0;
for (const file of files.sort()) {
  const gz = gzipSync(readFileSync(file), { level: 9 }).length;
  total += gz;
  console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB gzip  ${path.relative('dist', file)}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB gzip  total (JS, CSS and HTML)`);
