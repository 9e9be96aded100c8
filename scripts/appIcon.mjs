// The app's icon as an SVG drawing (512 grid): a white lotus on gold. Drawn for the web app's icons
// (icons.mjs) and the Android shell's launcher icons and splash (nativeIcons.mjs).

export const GOLD = '#E0CF75';

const f = (n) => +n.toFixed(2);

function petal(len, w, rot) {
  const d =
    `M0 0C${f(w * 1.2)} ${f(-len * 0.24)} ${f(w * 0.55)} ${f(-len * 0.76)} 0 ${-len}` +
    `C${f(-w * 0.55)} ${f(-len * 0.76)} ${f(-w * 1.2)} ${f(-len * 0.24)} 0 0Z`;
  return `<path transform="translate(256 348) rotate(${rot})" d="${d}"/>`;
}

/** The white lotus alone, its petals outlined in the colour `c` of the ground it stands on. */
export const lotus = (c) =>
  `<g fill="#fff" stroke="${c}" stroke-width="12" stroke-linejoin="round">` +
  petal(150, 54, -68) +
  petal(150, 54, 68) +
  petal(196, 62, -36) +
  petal(196, 62, 36) +
  petal(240, 72, 0) +
  `</g>` +
  `<path fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round" d="M132 392Q256 434 380 392"/>`;

/** The icon: a rounded square of colour `c` with the lotus (`round`: a circle instead). */
export const appIcon = (c, round = false) =>
  (round
    ? `<circle cx="256" cy="256" r="256" fill="${c}"/>`
    : `<rect width="512" height="512" rx="112" fill="${c}"/>`) + lotus(c);
