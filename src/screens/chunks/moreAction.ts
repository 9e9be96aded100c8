// The pageMoreAction screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../home/more.html?raw';
export { register as attach } from '../../home/more';
