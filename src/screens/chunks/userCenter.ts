// The pageUserCenter screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../account/userCenter.html?raw';
export { register as attach } from '../../account/userCenter';
