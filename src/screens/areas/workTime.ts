// The work time screens (the plan and the service hours), loaded together on the first visit of one.

export * as scheduleTime from '../chunks/scheduleTime';
export * as serviceTime from '../chunks/serviceTime';
