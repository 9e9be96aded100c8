// Product pictures of the demo catalogue, drawn here: a coloured square with a simple light shape,
// colour and shape chosen by the product number.

const COLOURS = ['#3498db', '#e67e22', '#27ae60', '#9b59b6', '#e74c3c', '#16a085', '#f1c40f', '#34495e'];

const SHAPES = [
  '<circle cx="80" cy="80" r="42"/>',
  '<polygon points="80,34 128,122 32,122"/>',
  '<polygon points="80,30 130,80 80,130 30,80"/>',
  '<rect x="42" y="42" width="76" height="76" rx="16"/>',
  '<path d="M80 128 C20 88 36 40 80 62 C124 40 140 88 80 128 Z"/>',
];

/** SVG text of product picture `id` (a positive whole number). */
export function productSvg(id: number): string {
  const colour = COLOURS[(id - 1) % COLOURS.length];
  const shape = SHAPES[(id - 1) % SHAPES.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" fill="${colour}"/>` +
    `<g fill="#ffffff" fill-opacity="0.85">${shape}</g>` +
    '</svg>'
  );
}

/** SVG text of demo avatar `id`: a light head and shoulders on a coloured round ground. */
export function avatarSvg(id: number): string {
  const colour = COLOURS[(id + 2) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    `<rect width="160" height="160" fill="${colour}"/>` +
    '<g fill="#ffffff" fill-opacity="0.9"><circle cx="80" cy="62" r="30"/>' +
    '<path d="M28 160 C28 116 52 100 80 100 C108 100 132 116 132 160 Z"/></g>' +
    '</svg>'
  );
}

/** SVG text of demo certificate `id`: a framed square sheet with text lines and a red seal. */
export function certificateSvg(id: number): string {
  const colour = COLOURS[(id + 4) % COLOURS.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">' +
    '<rect width="160" height="160" fill="#fdf6e3"/>' +
    `<rect x="7" y="7" width="146" height="146" fill="none" stroke="${colour}" stroke-width="6"/>` +
    `<rect x="45" y="24" width="70" height="12" rx="3" fill="${colour}"/>` +
    '<g fill="#9a8f7a"><rect x="26" y="54" width="108" height="7" rx="3"/>' +
    '<rect x="26" y="72" width="90" height="7" rx="3"/><rect x="26" y="90" width="100" height="7" rx="3"/></g>' +
    '<circle cx="116" cy="122" r="17" fill="none" stroke="#c0392b" stroke-width="4"/>' +
    '</svg>'
  );
}
