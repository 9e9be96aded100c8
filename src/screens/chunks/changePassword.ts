// The pageChangePassword screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../account/changePassword.html?raw';
export { register as attach } from '../../account/changePassword';
