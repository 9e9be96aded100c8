// The database plugin: opens the data folder's database (migrating and, when new, seeding it), puts
// the uploads folder in line with it, and makes both available to the routes as app.vetora.

import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { openDatabase } from '../db';
import { createGuards } from '../methods/guards';
import type { ServerContext } from '../methods/types';
import { seedIfEmpty } from '../seed';
import { createStores } from '../store';
import { sweepUploads } from './uploads';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's data and settings. */
    vetora: ServerContext;
  }
}

export type DatabaseOptions = Omit<ServerContext, 'db' | 'stores' | 'guards'>;

async function database(app: FastifyInstance, settings: DatabaseOptions) {
  // A write that meets another process's lock fails at once: the API runs it again after a pause off
  // the one thread (dbBusyTimeoutMs), instead of SQLite waiting for the lock inside it.
  const db = openDatabase(settings.dataDir, { busyTimeoutMs: 0 });
  app.addHook('onClose', async () => db.close());
  const stores = createStores(db);
  if (settings.seed === 'demo') seedIfEmpty(db, stores, settings.now(), settings.zone);
  const swept = sweepUploads(settings.dataDir, stores.pictures.referenced());
  if (swept.finished + swept.removed > 0) app.log.info(swept, 'uploads folder put in line with the data');
  app.decorate('vetora', { ...settings, db, stores, guards: createGuards(settings.limits, settings.now) });
}

export const databasePlugin = fp(database, { name: 'vetora-database' });
