// The more area: the More screen and the screen it opens, loaded together on the first visit of one.

import aboutUsLayout from '../home/aboutUs.html?raw';
import moreLayout from '../home/more.html?raw';
import { register as more } from '../home/more';
import type { AreaScreens } from './table';

export const screens: AreaScreens = {
  MoreAction: { attach: more, html: moreLayout },
  AboutUs: { html: aboutUsLayout },
};
