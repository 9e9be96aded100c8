// The server's one method table. A new group of methods is a module beside this file and one entry
// here; the API, its checks and the property test over every method take their list from this table.

import type { MethodTable } from '../protocol';
import { accountMethods } from './account';
import { certificateMethods } from './certificates';
import { contactMethods } from './contacts';
import { gpsMethods } from './gps';
import { initMethods } from './init';
import { orderMethods } from './orders';
import { profileMethods } from './profile';
import { registrationMethods } from './registration';

export const METHOD_GROUPS: MethodTable[] = [
  initMethods,
  accountMethods,
  gpsMethods,
  orderMethods,
  profileMethods,
  registrationMethods,
  contactMethods,
  certificateMethods,
];

export const METHODS: MethodTable = Object.assign(Object.create(null) as MethodTable, ...METHOD_GROUPS);
