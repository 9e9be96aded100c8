// The order detail screen, loaded on its first visit: its layout, its controller and the field help it
// offers (call, maps, copy, the screen kept awake during a service, the end of a service).

import type { AppContext } from '../../context';
import { keepAwakeOn, registerFieldActions, serviceOver } from '../../field/fieldActions';
import { register } from '../../orders/orderDetail';

export { default as html } from '../pageOrderDetail.html?raw';

export function attach(c: AppContext): void {
  register(c, {
    registerFieldActions: (page, order, address) => registerFieldActions(c, page, order, address),
    keepAwakeOn: (page) => keepAwakeOn(c, page),
    serviceOver: (orderSn, productName) => serviceOver(c, orderSn, productName),
  });
}
