// The pageAboutus page, loaded on its first visit: a layout without a controller.

export { default as html } from '../../home/aboutUs.html?raw';
