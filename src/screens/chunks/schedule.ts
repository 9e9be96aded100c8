// The pageScheduleTime screen, loaded on its first visit: its layout and its controller.

export { default as html } from '../../workTime/schedule.html?raw';
export { register as attach } from '../../workTime/schedule';
