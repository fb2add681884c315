// The part of PouchDB's database API that sync uses, typed here: the community type packages
// redeclare Node's global Buffer and break the rest of the project's types.

export interface StoredDoc {
  readonly _id: string;
  readonly _rev: string;
  readonly _deleted?: boolean;
  readonly _conflicts?: readonly string[];
  readonly [field: string]: unknown;
}

export type WriteResult =
  | { readonly ok: true; readonly id: string; readonly rev: string }
  | {
      readonly ok?: undefined;
      readonly error: string | boolean;
      readonly id?: string;
      readonly status?: number;
    };

export interface ChangeRow {
  readonly id: string;
  readonly seq: number | string;
  readonly changes: readonly { readonly rev: string }[];
  readonly deleted?: boolean;
  readonly doc?: StoredDoc;
}

export interface ChangesPage {
  readonly results: readonly ChangeRow[];
  readonly last_seq: number | string;
}

export interface ReplicationOptions {
  readonly batch_size?: number;
  readonly batches_limit?: number;
}

/** A one-shot replication: a promise that settles when it ends, and can be cancelled. */
export interface Replication extends PromiseLike<unknown> {
  cancel(): void;
  on(event: 'change', listener: (info: { docs_written?: number; docs_read?: number }) => void): Replication;
}

export interface PouchStore {
  info(): Promise<{ readonly doc_count: number; readonly update_seq: number | string }>;
  get(id: string, options?: { readonly rev?: string; readonly conflicts?: boolean }): Promise<StoredDoc>;
  /** In the browser a Blob, in Node a Buffer. */
  getAttachment(id: string, name: string): Promise<Blob | Uint8Array>;
  put(doc: object): Promise<{ readonly ok: boolean; readonly id: string; readonly rev: string }>;
  bulkDocs(docs: readonly object[]): Promise<WriteResult[]>;
  changes(options: {
    readonly since: number | string;
    readonly limit?: number;
    readonly include_docs?: boolean;
    readonly conflicts?: boolean;
  }): Promise<ChangesPage>;
  readonly replicate: {
    from(source: PouchStore, options?: ReplicationOptions): Replication;
    to(target: PouchStore, options?: ReplicationOptions): Replication;
  };
  close(): Promise<void>;
  destroy(): Promise<void>;
}

export interface PouchStoreOptions {
  readonly adapter?: string;
  readonly auth?: { readonly username: string; readonly password: string };
  readonly revs_limit?: number;
  readonly auto_compaction?: boolean;
  readonly skip_setup?: boolean;
}

/** The PouchDB constructor with its plugin hook, as each build exports it. */
export interface PouchStatic {
  new (name: string, options?: PouchStoreOptions): PouchStore;
  plugin(plugin: unknown): PouchStatic;
}
