// The pageUserRegistration screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../pageUserRegistration.html?raw';
export { register as attach } from '../../account/userRegistration';
