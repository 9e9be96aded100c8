// The product screens (the list and its editor), loaded together on the first visit of one.

export * as workManagement from '../chunks/workManagement';
export * as workUpdate from '../chunks/workUpdate';
