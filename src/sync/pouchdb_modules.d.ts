// PouchDB's own packages ship no types; these give them the contract in pouch_store.ts.

declare module 'pouchdb-browser' {
  import type { PouchStatic } from './pouch_store';

  const PouchDB: PouchStatic;
  export default PouchDB;
}

declare module 'pouchdb-core' {
  import type { PouchStatic } from './pouch_store';

  const PouchDB: PouchStatic;
  export default PouchDB;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-adapter-http' {
  const plugin: unknown;
  export default plugin;
}

declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
