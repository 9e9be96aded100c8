// Draws the app's own icons and placeholder pictures as SVG and renders them into public/mockImg/.
// Run: npx tsx scripts/icons.mjs [name ...]   (names limit the run to matching files; uses the system Chromium, or CHROMIUM_PATH)
import { chromium } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';
import { appIcon, lotus } from './appIcon.mjs';

/**
 * Taken from the script's own place, so the pictures land in the same folder whatever directory
 * the run starts from.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = path.join(ROOT, 'public');
const OUT = path.join(PUBLIC, 'mockImg');

const GOLD = '#E0CF75';
const GREY = '#8E8E8E';
const WHITE = '#FFFFFF';

// ---------- drawing helpers ----------

const svg = (w, h, body, vb = '0 0 24 24') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vb}">${body}</svg>`;
/**
 * Two decimals at most; the unary plus turns the text back into a number, which drops trailing
 * zeros (3.10 becomes 3.1).
 */
const f = (n) => +n.toFixed(2);
const line = (c, w = 2) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;

// Points of a star / seal outline around (cx, cy).
function starPoints(cx, cy, n, rOut, rIn, rot = -90) {
  const pts = [];
  // Outer and inner points alternate, 180/n degrees apart: a five-pointed star has ten points in
  // steps of 36 degrees. With y pointing down, the default start of -90 degrees is the top.
  for (let i = 0; i < n * 2; i++) {
    const a = ((rot + (i * 180) / n) * Math.PI) / 180;
    const r = i % 2 ? rIn : rOut;
    pts.push(`${f(cx + r * Math.cos(a))},${f(cy + r * Math.sin(a))}`);
  }
  return pts.join(' ');
}

// Clockwise arc on a circle ending in an arrowhead (angles in degrees, y pointing down).
function arcArrow(c, cx, cy, r, from, to, sw) {
  const rad = (d) => (d * Math.PI) / 180;
  const at = (d) => [cx + r * Math.cos(rad(d)), cy + r * Math.sin(rad(d))];
  const [x0, y0] = at(from);
  const end = to - 14; // stop the line under the arrowhead
  const [x1, y1] = at(end);
  // SVG needs this flag for sweeps over 180 degrees, or it draws the shorter arc. From 16 to 170
  // the line ends at 156, a sweep of 140, so the flag is 0.
  const large = end - from > 180 ? 1 : 0;
  const [px, py] = at(to - 4);
  // (tx, ty) is the direction of travel at the arrowhead and (nx, ny) points outwards from the
  // centre; together they turn the head to follow the circle.
  const tx = -Math.sin(rad(to - 4));
  const ty = Math.cos(rad(to - 4));
  const nx = Math.cos(rad(to - 4));
  const ny = Math.sin(rad(to - 4));
  const h = sw * 1.5;
  // The tip lies 0.9 h ahead and the two base corners 0.6 h behind, h to either side. A stroke of
  // 1.8 gives h = 2.7: the tip is 2.43 ahead and the base 5.4 wide.
  const tip = [px + tx * h * 0.9, py + ty * h * 0.9];
  const b1 = [px - tx * h * 0.6 + nx * h, py - ty * h * 0.6 + ny * h];
  const b2 = [px - tx * h * 0.6 - nx * h, py - ty * h * 0.6 - ny * h];
  return (
    `<path ${line(c, sw)} d="M${f(x0)} ${f(y0)}A${r} ${r} 0 ${large} 1 ${f(x1)} ${f(y1)}"/>` +
    `<path fill="${c}" stroke="${c}" stroke-width="${sw * 0.5}" stroke-linejoin="round" d="M${tip.map(f).join(' ')}L${b1.map(f).join(' ')}L${b2.map(f).join(' ')}Z"/>`
  );
}

// ---------- footer tabs (filled, 24 grid, rendered 32 px for 16 px display) ----------

const tabHome = (c) =>
  `<path fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round" d="M12 2.8 1.8 11.6H5V21h5v-5.6h4V21h5v-9.4h3.2z"/>`;

/**
 * The text lines are cut out of the sheet by the mask, black hiding and white showing, so they are
 * transparent and the picture keeps to a single colour.
 */
const tabOrders = (c) =>
  `<mask id="m"><rect width="24" height="24" fill="#fff"/><path ${line('#000', 2)} d="M8 8h8M8 12.2h8M8 16.4h4.6"/></mask>` +
  `<rect x="3.8" y="2" width="16.4" height="20" rx="2.6" fill="${c}" mask="url(#m)"/>`;

const tabPerson = (c) =>
  `<circle cx="12" cy="7.2" r="4.8" fill="${c}"/>` +
  `<path fill="${c}" stroke="${c}" stroke-width="1.2" stroke-linejoin="round" d="M2.8 21.4C2.8 16.2 6.8 13.6 12 13.6s9.2 2.6 9.2 7.8z"/>`;

const tabMore = (c) => [4.2, 12, 19.8].map((x) => `<circle cx="${x}" cy="12" r="2.8" fill="${c}"/>`).join('');

// ---------- home tiles (line icons, 24 grid, rendered 88 px for 44 px display) ----------

const tileNew = (c) =>
  `<polygon ${line(c, 1.7)} points="${starPoints(12, 12, 12, 10.2, 8.3)}"/>` +
  `<polygon fill="${c}" stroke="${c}" stroke-width="0.8" stroke-linejoin="round" points="${starPoints(12, 12.4, 5, 4.6, 1.9)}"/>`;

const tileClipboard = (c) =>
  `<path ${line(c, 1.7)} d="M8.6 4.4H7a2 2 0 0 0-2 2v13.4a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V6.4a2 2 0 0 0-2-2h-1.6"/>` +
  `<rect ${line(c, 1.7)} x="8.6" y="2.6" width="6.8" height="3.6" rx="1.2"/>` +
  `<path ${line(c, 1.7)} d="M8.6 11h6.8M8.6 14.6h6.8M8.6 18.2h4"/>`;

const tileList = (c) =>
  [6, 12, 18].map((y) => `<circle cx="4.8" cy="${y}" r="1.3" fill="${c}"/>`).join('') +
  `<path ${line(c, 1.8)} d="M9 6h11M9 12h11M9 18h11"/>`;

const tileClock = (c) =>
  `<circle ${line(c, 1.7)} cx="12" cy="12" r="9.2"/>` + `<path ${line(c, 1.8)} d="M12 6.6V12l3.8 2.4"/>`;

// ---------- header buttons (24 grid, rendered 44 px for 22 px display) ----------

const headMenu = (c) => `<path ${line(c, 2)} d="M4 6.5h16M4 12h16M4 17.5h16"/>`;

const headPerson = (c) =>
  `<circle ${line(c, 1.8)} cx="12" cy="8" r="4.2"/>` +
  `<path ${line(c, 1.8)} d="M4.4 20.6c0-4.2 3.4-6.8 7.6-6.8s7.6 2.6 7.6 6.8"/>`;

// ---------- "more" list icons (24 grid, rendered 44 px) ----------

const moreInfo = (c) =>
  `<circle ${line(c, 1.8)} cx="12" cy="12" r="9.2"/>` +
  `<circle cx="12" cy="7.6" r="1.3" fill="${c}"/>` +
  `<path ${line(c, 2)} d="M12 11v6.2"/>`;

const morePhone = (c) =>
  `<path fill="${c}" d="M6.6 2.9 9 5.3c.7.7.7 1.8 0 2.5L7.7 9.1c.9 2.6 4.6 6.3 7.2 7.2l1.3-1.3c.7-.7 1.8-.7 2.5 0l2.4 2.4c.7.7.7 1.8 0 2.5l-1.4 1.4c-1.1 1.1-2.9 1.5-4.4.9C10.1 20.2 3.8 13.9 1.8 8.7c-.6-1.5-.2-3.3.9-4.4l1.4-1.4c.7-.7 1.8-.7 2.5 0z"/>`;

/**
 * The second arrow is the first one turned by 180 degrees; 26 degrees lie between the end angle of
 * one and the start of the other.
 */
const moreUpdate = (c) => arcArrow(c, 12, 12, 8, 196, 350, 1.8) + arcArrow(c, 12, 12, 8, 16, 170, 1.8);

// ---------- app icon: appIcon.mjs ----------

// Full-bleed square for launchers that cut their own shape (maskable) and for iOS, which rounds the
// corners itself. The lotus is drawn a little smaller, inside the circle every launcher shape keeps.
const fullBleedIcon = (c) =>
  `<rect width="512" height="512" fill="${c}"/>` +
  `<g transform="translate(256 262) scale(0.86) translate(-256 -262)">${lotus(c)}</g>`;

// ---------- placeholders (pixel grids) ----------

const phLoading = () =>
  `<rect width="160" height="160" fill="#eeeeee"/>` +
  `<g fill="none" stroke="#dadada" stroke-width="4" stroke-linejoin="round">` +
  `<rect x="50" y="56" width="60" height="48" rx="5"/></g>` +
  `<path fill="#dadada" d="M56 98 71 80l9 10 10-13 14 21z"/><circle cx="95" cy="67" r="5" fill="#dadada"/>`;

const phNoPic = () =>
  `<rect width="160" height="160" fill="#eeeeee"/>` +
  `<g fill="none" stroke="#c4c4c4" stroke-width="4" stroke-linejoin="round">` +
  `<path d="M44 52h38l-6 16 10 12-8 14 6 14H44z"/>` +
  `<path transform="translate(7 4) rotate(7 100 80)" d="M84 52h32v56H88l-6-14 8-14-10-12z"/></g>` +
  `<path fill="#c4c4c4" d="M50 101 62 86l8 9 4-5v11z"/>` +
  `<circle transform="translate(7 4) rotate(7 100 80)" cx="104" cy="66" r="5" fill="#c4c4c4"/>`;

const phAvatar = () =>
  `<rect width="160" height="160" fill="#eeeeee"/>` +
  `<circle cx="80" cy="64" r="27" fill="#c8c8c8"/>` +
  `<path fill="#c8c8c8" d="M26 160c0-38 24-58 54-58s54 20 54 58z"/>`;

/**
 * The plus sign is a hole in the badge rather than a second colour, which lets this picture be
 * stored as mono.
 */
const phUpload = (c) =>
  `<rect x="2.5" y="2.5" width="235" height="155" rx="10" fill="none" stroke="${c}" stroke-width="3" stroke-dasharray="10 7"/>` +
  `<g fill="none" stroke="${c}" stroke-width="4" stroke-linejoin="round">` +
  `<path d="M96 64h10l5-8h18l5 8h10a6 6 0 0 1 6 6v30a6 6 0 0 1-6 6H96a6 6 0 0 1-6-6V70a6 6 0 0 1 6-6z"/>` +
  `<circle cx="120" cy="85" r="10"/></g>` +
  `<mask id="p"><rect width="240" height="160" fill="#fff"/><path stroke="#000" stroke-width="3.5" stroke-linecap="round" d="M150 51.5v13M143.5 58h13"/></mask>` +
  `<circle cx="150" cy="58" r="12" fill="${c}" mask="url(#p)"/>`;

// ---------- what gets written ----------
// mono: one colour over transparency; tones: two colours (with transparency); both store smaller.

const icon = (file, size, draw, colour) => ({
  file,
  w: size,
  h: size,
  svg: svg(size, size, draw(colour)),
  mono: colour,
});

/**
 * One entry per picture: file is relative to OUT, and w and h set both the viewport and the part
 * captured. The drawing must use only the colours named in mono or tones, since tidy forces the
 * pixels onto them; a jpeg entry skips that step.
 */
const OUTPUTS = [
  icon('newImg/01.png', 32, tabHome, GOLD),
  icon('newImg/02.png', 32, tabHome, GREY),
  icon('newImg/03.png', 32, tabOrders, GOLD),
  icon('newImg/04.png', 32, tabOrders, GREY),
  icon('newImg/05.png', 32, tabPerson, GOLD),
  icon('newImg/06.png', 32, tabPerson, GREY),
  icon('newImg/07.png', 32, tabMore, GOLD),
  icon('newImg/08.png', 32, tabMore, GREY),
  icon('iconfont-xin2.png', 88, tileNew, WHITE),
  icon('iconfont-dingdan1.png', 88, tileClipboard, WHITE),
  icon('iconfont-start.png', 88, tileList, WHITE),
  icon('iconfont-zhanghutixian.png', 88, tileClock, WHITE),
  icon('menu.png', 44, headMenu, WHITE),
  icon('person.png', 44, headPerson, WHITE),
  icon('iconfont-ttpodicon.png', 44, moreInfo, GOLD),
  icon('iconfont-phone.png', 44, morePhone, GOLD),
  icon('iconfont-jiancegengxin.png', 44, moreUpdate, GOLD),
  {
    file: 'icon.png',
    w: 192,
    h: 192,
    svg: svg(192, 192, appIcon(GOLD), '0 0 512 512'),
    tones: [GOLD, WHITE],
  },
  {
    file: 'icon-512.png',
    w: 512,
    h: 512,
    svg: svg(512, 512, appIcon(GOLD), '0 0 512 512'),
    tones: [GOLD, WHITE],
  },
  {
    file: 'icon-maskable-512.png',
    w: 512,
    h: 512,
    svg: svg(512, 512, fullBleedIcon(GOLD), '0 0 512 512'),
    tones: [GOLD, WHITE],
  },
  {
    file: 'apple-touch-icon.png',
    w: 180,
    h: 180,
    svg: svg(180, 180, fullBleedIcon(GOLD), '0 0 512 512'),
    tones: [GOLD, WHITE],
  },
  {
    file: 'loading-large.png',
    w: 160,
    h: 160,
    svg: svg(160, 160, phLoading(), '0 0 160 160'),
    tones: ['#EEEEEE', '#DADADA'],
  },
  { file: 'nopic.jpg', w: 160, h: 160, svg: svg(160, 160, phNoPic(), '0 0 160 160'), jpeg: true },
  {
    file: 'avatar.png',
    w: 160,
    h: 160,
    svg: svg(160, 160, phAvatar(), '0 0 160 160'),
    tones: ['#EEEEEE', '#C8C8C8'],
  },
  {
    file: 'upload.png',
    w: 240,
    h: 160,
    svg: svg(240, 160, phUpload('#BDBDBD'), '0 0 240 160'),
    mono: '#BDBDBD',
  },
];

/**
 * Paths are relative to the manifest's own address, so the app can also live in a subfolder. The
 * icon names and sizes must agree with the entries in OUTPUTS.
 */
const MANIFEST = {
  id: './',
  name: 'Vetora技师',
  short_name: 'Vetora技师',
  description: 'Vetora 技师端：接单、服务进度、工作时间与服务项目',
  lang: 'zh-CN',
  start_url: './',
  scope: './',
  display: 'standalone',
  background_color: '#ffffff',
  theme_color: '#e0cf75',
  icons: [
    { src: 'mockImg/icon.png', sizes: '192x192', type: 'image/png' },
    { src: 'mockImg/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: 'mockImg/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

// ---------- small PNG reader / writer (to store pictures with a palette when they allow it) ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  // One step for each bit of the index, lowest bit first, with the CRC-32 polynomial in its
  // reflected form.
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, as writeUInt32BE throws on a
  // negative value.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * PNG's Paeth predictor: the left, upper or upper-left byte nearest to a + b - c. Ties must go to
 * a, then b, or other decoders would restore different pixels. With a = 10, b = 20, c = 12 the
 * target is 18, and b wins at a distance of 2.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Decodes an 8-bit, non-interlaced RGB/RGBA PNG (what Chromium writes) to RGBA pixels.
function decodePng(buf) {
  // The first chunk starts after the 8-byte signature.
  let pos = 8;
  let w = 0;
  let h = 0;
  let type = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const name = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (name === 'IHDR') {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      type = data[9];
      // Bytes 8, 9 and 12 of IHDR are bit depth, colour type (2 is RGB, 6 is RGBA) and
      // interlacing. The loop below assumes whole-byte samples in plain row order.
      if (data[8] !== 8 || data[12] !== 0 || (type !== 2 && type !== 6))
        throw new Error('unexpected PNG format');
    } else if (name === 'IDAT') idat.push(data);
    // Besides its data a chunk has 12 bytes: length, name and a checksum, which is not checked
    // here.
    pos += 12 + len;
  }
  const bpp = type === 6 ? 4 : 3;
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = w * bpp;
  const px = Buffer.alloc(stride * h);
  for (let y = 0; y < h; y++) {
    // Each row is preceded by one byte naming its filter, hence the stride + 1.
    const ft = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      const v = raw[src + x];
      // The filter number picks the prediction: none, left, above, average or Paeth. Neighbours
      // are read from px, which already holds restored bytes; those outside the picture count as
      // 0.
      const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][ft];
      // Sums wrap at 256: a stored 250 with a prediction of 10 gives 4.
      px[y * stride + x] = (v + p) & 0xff;
    }
  }
  const rgba = Buffer.alloc(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    rgba[i * 4] = px[i * bpp];
    rgba[i * 4 + 1] = px[i * bpp + 1];
    rgba[i * 4 + 2] = px[i * bpp + 2];
    rgba[i * 4 + 3] = bpp === 4 ? px[i * bpp + 3] : 255;
  }
  return { w, h, rgba };
}

/**
 * The length counts the data alone, while the checksum covers the name and the data.
 */
function chunk(name, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(name, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// Filters the scanlines (trying each filter strategy) and keeps the smallest compressed result.
function compressRows(rows, bpp) {
  let best = null;
  // Five runs use one filter for the whole picture; 'auto' chooses one per row by score. The score
  // is only an estimate of what deflates well, so every run is really compressed and measured.
  for (const mode of [0, 1, 2, 3, 4, 'auto']) {
    const parts = [];
    // The row above the first one counts as zeros, as in decodePng.
    let prev = Buffer.alloc(rows[0].length);
    for (const row of rows) {
      const cands = mode === 'auto' ? [0, 1, 2, 3, 4] : [mode];
      let pick = null;
      for (const ft of cands) {
        const out = Buffer.alloc(row.length + 1);
        out[0] = ft;
        let score = 0;
        for (let x = 0; x < row.length; x++) {
          const a = x >= bpp ? row[x - bpp] : 0;
          const b = prev[x];
          const c = x >= bpp ? prev[x - bpp] : 0;
          const p = [0, a, b, (a + b) >> 1, paeth(a, b, c)][ft];
          out[x + 1] = (row[x] - p) & 0xff;
          // Reads the byte as a signed difference and adds its size: 250 stands for -6 and counts
          // 6. The row with the smallest sum wins, the lower filter number on a tie.
          score += out[x + 1] < 128 ? out[x + 1] : 256 - out[x + 1];
        }
        if (!pick || score < pick.score) pick = { out, score };
      }
      parts.push(pick.out);
      // Predictions use the unfiltered row, because that is what a decoder has restored by then.
      prev = row;
    }
    const z = zlib.deflateSync(Buffer.concat(parts), { level: 9, memLevel: 9 });
    if (!best || z.length < best.length) best = z;
  }
  return best;
}

function encodePng({ w, h, rgba }) {
  // Packs a pixel into one number, red in the highest byte and alpha in the lowest: opaque #E0CF75
  // becomes 0xE0CF75FF.
  const key = (i) => rgba.readUInt32BE(i * 4);
  const colours = new Map();
  for (let i = 0; i < w * h; i++) colours.set(key(i), (colours.get(key(i)) || 0) + 1);
  // The last three header bytes stay 0: deflate, the standard filter set, no interlacing.
  const ihdr = (depth, type) => {
    const d = Buffer.alloc(13);
    d.writeUInt32BE(w, 0);
    d.writeUInt32BE(h, 4);
    d[8] = depth;
    d[9] = type;
    return chunk('IHDR', d);
  };
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  if (colours.size <= 256) {
    // Palette: translucent entries first so the transparency table stays short.
    const list = [...colours.keys()].sort(
      (a, b) => (a & 0xff) - (b & 0xff) || colours.get(b) - colours.get(a),
    );
    const index = new Map(list.map((k, i) => [k, i]));
    // The smallest depth PNG allows for the palette's size: 2 colours take 1 bit a pixel, 5
    // colours take 4. A mono picture has at most 16 entries after tidy, so 4 bits are enough.
    const depth = list.length <= 2 ? 1 : list.length <= 4 ? 2 : list.length <= 16 ? 4 : 8;
    const plte = Buffer.alloc(list.length * 3);
    const alphas = [];
    list.forEach((k, i) => {
      plte[i * 3] = k >>> 24;
      plte[i * 3 + 1] = (k >>> 16) & 0xff;
      plte[i * 3 + 2] = (k >>> 8) & 0xff;
      // tRNS lists alphas for the first palette entries and the rest count as opaque. This holds
      // only because the list is sorted by alpha, with 255 last.
      if ((k & 0xff) !== 255) alphas.push(k & 0xff);
    });
    const rows = [];
    for (let y = 0; y < h; y++) {
      const row = Buffer.alloc(Math.ceil((w * depth) / 8));
      for (let x = 0; x < w; x++) {
        const v = index.get(key(y * w + x));
        const bit = x * depth;
        // Pixels fill each byte from its high bits down. At depth 2, pixel 5 starts at bit 10:
        // byte 1, shifted left by 8 - 2 - 2 = 4.
        row[bit >> 3] |= v << (8 - depth - (bit & 7));
      }
      rows.push(row);
    }
    const parts = [sig, ihdr(depth, 3), chunk('PLTE', plte)];
    if (alphas.length) parts.push(chunk('tRNS', Buffer.from(alphas)));
    // Filters work on whole bytes, so the distance to the left neighbour is 1 even when a byte
    // holds several pixels.
    parts.push(chunk('IDAT', compressRows(rows, 1)), chunk('IEND', Buffer.alloc(0)));
    return Buffer.concat(parts);
  }
  // Too many colours for a palette: pixels are stored directly, and the alpha byte is left out
  // when it is 255 throughout.
  const opaque = [...colours.keys()].every((k) => (k & 0xff) === 255);
  const bpp = opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(w * bpp);
    for (let x = 0; x < w; x++) for (let k = 0; k < bpp; k++) row[x * bpp + k] = rgba[(y * w + x) * 4 + k];
    rows.push(row);
  }
  return Buffer.concat([
    sig,
    ihdr(8, opaque ? 2 : 6),
    chunk('IDAT', compressRows(rows, bpp)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Fully transparent pixels carry no colour. One-colour pictures get their exact colour back
// (Chromium's un-premultiplying leaves small colour errors on translucent edge pixels) and 16
// alpha levels; two-colour pictures are snapped onto 32 steps between their two colours.
// Both keep the picture within a small palette.
function tidy(img, mono, tones) {
  // The pixels are changed in place; the returned img is the one passed in.
  const { rgba } = img;
  const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const m = mono && hex(mono);
  const [t0, t1] = tones ? tones.map(hex) : [];
  // The channel in which the two colours differ most gives the finest measure of the mix. Gold to
  // white differs by 31, 48 and 138, so blue is used. The two colours must differ, as their
  // difference is divided by below.
  const ch =
    tones &&
    [0, 1, 2].reduce((best, k) => (Math.abs(t1[k] - t0[k]) > Math.abs(t1[best] - t0[best]) ? k : best), 0);
  for (let i = 0; i < rgba.length; i += 4) {
    // Multiples of 17 give 16 even levels from 0 to 255: 100 becomes 102. This comes before the
    // test for 0, so that a faint alpha of 8, rounded to 0, is cleared as well.
    if (m || tones) rgba[i + 3] = Math.round(rgba[i + 3] / 17) * 17;
    if (rgba[i + 3] === 0) rgba.fill(0, i, i + 4);
    else if (m) [rgba[i], rgba[i + 1], rgba[i + 2]] = m;
    else if (tones) {
      // The pixel's place between the two colours, clamped to 0 to 1 and rounded to 31sts. From
      // gold to white, a blue of 186 is (186 - 117) / 138 = 0.5, which becomes 16/31 and sets blue
      // to 188. All three channels are rebuilt from this one value.
      const t = Math.round(Math.min(1, Math.max(0, (rgba[i + ch] - t0[ch]) / (t1[ch] - t0[ch]))) * 31) / 31;
      for (let k = 0; k < 3; k++) rgba[i + k] = Math.round(t0[k] + (t1[k] - t0[k]) * t);
    }
  }
  return img;
}

// ---------- rendering ----------

const only = process.argv.slice(2);
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: chromiumArgs,
});
try {
  // At scale 1 a CSS pixel is one picture pixel, so each file gets exactly its w by h.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const o of OUTPUTS) {
    // Names match any part of the path: newImg redraws the eight tab icons, and icon also takes in
    // the iconfont files. A name that matches nothing draws nothing.
    if (only.length && !only.some((s) => o.file.includes(s))) continue;
    await page.setViewportSize({ width: o.w, height: o.h });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${o.svg}</body></html>`,
    );
    const clip = { x: 0, y: 0, width: o.w, height: o.h };
    // omitBackground keeps the page transparent in the PNG. JPEG has no transparency, so its
    // drawing has to fill the whole square.
    const shot = o.jpeg
      ? await page.screenshot({ type: 'jpeg', quality: 80, clip })
      : encodePng(
          tidy(
            decodePng(await page.screenshot({ type: 'png', omitBackground: true, clip })),
            o.mono,
            o.tones,
          ),
        );
    const dest = path.join(OUT, o.file);
    await mkdir(path.dirname(dest), { recursive: true });
    await writeFile(dest, shot);
    console.log(`${o.file.padEnd(30)} ${shot.length} B`);
  }
} finally {
  // Runs after a failed picture too, so no browser process is left behind; the error then ends the
  // script before the manifest is written.
  await browser.close();
}
// Written even when names limit the run to a few pictures.
await writeFile(path.join(PUBLIC, 'manifest.webmanifest'), JSON.stringify(MANIFEST, null, 2) + '\n');
console.log('manifest.webmanifest');
