// The order detail, loaded alone on its first visit: its layout, its controller and the actions it
// offers (call, maps, copy, the screen kept awake during a service, the end of a service).

import { register as orderDetail } from '../orders/orderDetail';
import orderDetailLayout from '../orders/orderDetail.html?raw';
import { keepAwakeOn, registerFieldActions, serviceOver } from '../orders/orderDetailActions';
import type { AreaScreens } from './table';

export const screens: AreaScreens = {
  orderdetail: {
    html: orderDetailLayout,
    attach: (c) =>
      orderDetail(c, {
        registerFieldActions: (page, order, address) => registerFieldActions(c, page, order, address),
        keepAwakeOn: (page) => keepAwakeOn(c, page),
        serviceOver: (orderSn, productName) => serviceOver(c, orderSn, productName),
      }),
  },
};
