// The pageWorkManagement screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../products/productList.html?raw';
export { register as attach } from '../../products/productList';
