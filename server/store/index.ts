// The stores of every domain, each preparing its statements once when the database is opened. A new
// domain is one module beside this file and one line here.

import type { Db } from '../db';
import { accountsStore } from './accounts';
import { catalogueStore } from './catalogue';
import { certificatesStore } from './certificates';
import { codesStore } from './codes';
import { contactsStore } from './contacts';
import { ordersStore } from './orders';
import { picturesStore } from './pictures';
import { productsStore } from './products';
import { signInStore } from './signIn';
import { withdrawalsStore } from './withdrawals';
import { workTimeStore } from './workTime';

/** The window in which sign-in failures are counted, and the length of a lock, in seconds. */
const LOGIN_WINDOW_SECONDS = 10 * 60;
const LOGIN_LOCK_SECONDS = 10 * 60;

export function createStores(db: Db) {
  return {
    accounts: accountsStore(db),
    catalogue: catalogueStore(db),
    codes: codesStore(db),
    orders: ordersStore(db),
    pictures: picturesStore(db),
    products: productsStore(db),
    signIn: signInStore(db, LOGIN_WINDOW_SECONDS, LOGIN_LOCK_SECONDS),
    workTime: workTimeStore(db),
    withdrawals: withdrawalsStore(db),
    contacts: contactsStore(db),
    certificates: certificatesStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;
