// The sync worker: PouchDB's browser build (IndexedDB side store, HTTP to the server) and the engine.

import PouchDB from 'pouchdb-browser';
import type { SyncPort } from './sync_protocol';
import { pouchStores, serveSync } from './sync_worker_host';

serveSync(self as unknown as SyncPort, pouchStores(PouchDB));
