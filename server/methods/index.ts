// The server's one method table. A new group of methods is a module beside this file and one entry
// here; the API, its checks and the property test over every method take their list from this table.

import type { MethodTable } from './types';
import { accountMethods } from './account';
import { certificateMethods } from './certificates';
import { contactMethods } from './contacts';
import { gpsMethods } from './gps';
import { initMethods } from './init';
import { orderMethods } from './orders';
import { productMethods } from './products';
import { profileMethods } from './profile';
import { workTimeMethods } from './workTime';
import { registrationMethods } from './registration';
import { withdrawalMethods } from './withdrawals';

const METHOD_GROUPS: MethodTable[] = [
  initMethods,
  accountMethods,
  gpsMethods,
  orderMethods,
  profileMethods,
  workTimeMethods,
  productMethods,
  withdrawalMethods,
  registrationMethods,
  contactMethods,
  certificateMethods,
];

/** Every method by name; a name given by two groups is a mistake caught at start. */
export const METHODS: MethodTable = Object.create(null);
for (const group of METHOD_GROUPS) {
  for (const [name, def] of Object.entries(group)) {
    if (Object.hasOwn(METHODS, name)) throw new Error(`method ${name} is defined twice`);
    METHODS[name] = def;
  }
}
