// The page registry: page name (first part of a screen address) -> page id, layout and keep-alive.

import type { PageRegistry } from '../platform/toolkit';
import footerTemplate from './footerTemplate.html?raw';
import pageIndex from './pageIndex.html?raw';

export { footerTemplate };

export const pages: PageRegistry = {
  index: { id: 'pageIndex', html: pageIndex },
};
