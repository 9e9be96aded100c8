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
