// The pageWorkUpdate screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../products/productEdit.html?raw';
export { register as attach } from '../../products/productEdit';
