// The pageStatement page, loaded on its first visit: a layout without a controller.

export { default as html } from '../../account/statement.html?raw';
