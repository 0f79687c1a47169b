// The part of PouchDB this application uses. The published typings declare a global `Buffer`
// of their own, which breaks Node's wherever both meet (the benchmarks, the tests).
declare module 'pouchdb-browser' {
  type Seq = number | string;

  interface Meta {
    _id: string;
    _rev?: string;
    _conflicts?: string[];
  }

  interface Row<T> {
    id: string;
    doc?: T & Meta;
    error?: string;
  }

  interface WriteResult {
    id: string;
    ok?: boolean;
    rev?: string;
    error?: string;
    reason?: string;
  }

  /** A running replication or changes feed: its events, and `cancel` to stop it. */
  interface Feed {
    on(event: string, listener: (value?: unknown) => void): this;
    cancel(): void;
  }

  interface ReplicateOptions {
    live?: boolean;
    retry?: boolean;
    selector?: Record<string, unknown>;
  }

  interface Database<T extends object> {
    get(id: string, options?: { rev?: string }): Promise<T & Meta>;
    put<D extends Meta>(doc: D): Promise<WriteResult>;
    bulkDocs(docs: readonly object[]): Promise<WriteResult[]>;
    allDocs(options: {
      keys?: readonly string[];
      include_docs?: boolean;
      conflicts?: boolean;
      startkey?: string;
      endkey?: string;
    }): Promise<{ rows: Row<T>[] }>;
    changes(options: { live: true; since: Seq | 'now' }): Feed;
    changes(options: { since: Seq }): Promise<{ results: { id: string }[] }>;
    info(): Promise<{ update_seq: Seq }>;
    close(): Promise<void>;
    replicate: {
      to(target: Database<T>, options: ReplicateOptions): Feed;
      from(source: Database<T>, options: ReplicateOptions): Feed;
    };
  }

  interface Options {
    skip_setup?: boolean;
    fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  }

  interface Static {
    new <T extends object>(name: string, options?: Options): Database<T>;
    fetch(url: string, init?: RequestInit): Promise<Response>;
  }

  const PouchDB: Static;
  export default PouchDB;
  export type { Database, Meta };
}
