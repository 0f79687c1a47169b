import { IncomingMessage, Server, ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The libraries are CommonJS without types of their own.
/* eslint-disable @typescript-eslint/no-require-imports */

/* eslint-disable @typescript-eslint/no-explicit-any */
type Db = any;

let pouchClass: any;
let servers = 0;

/** PouchDB with the in-memory store; a plugin cannot be added twice to one class. */
export function memoryPouch(): any {
  pouchClass ??= require('pouchdb-core')
    .plugin(require('pouchdb-adapter-memory'))
    .plugin(require('pouchdb-mapreduce'))
    .plugin(require('pouchdb-replication'));
  return pouchClass;
}

export const TEAM_DATABASE = 'installations';
export const TEAM_ADMIN = { name: 'office', password: 'office-admin-password' };

export interface Technician {
  name: string;
  password: string;
}

/**
 * A CouchDB-compatible server for the tests, on loopback, with an in-memory store: one database
 * whose members are the technicians, an administrator, and CORS for the app's origin. It can
 * stop listening and listen again on the same port with its data kept, as a server that goes
 * away and comes back.
 */
export class TeamServer {
  private server?: Server;
  private readonly sockets = new Set<Socket>();
  private readonly pouch: any;
  private readonly couch: any;

  private constructor(
    private port: number,
    private readonly origin: string,
  ) {
    // The in-memory store is shared by the process: each server keeps its databases apart.
    this.pouch = memoryPouch().defaults({ adapter: 'memory', prefix: `team-${++servers}-` });
    this.couch = require('express-pouchdb')(this.pouch, {
      inMemoryConfig: true,
      mode: 'fullCouchDB',
      // Its log goes to the system's temporary folder, not into the repository.
      logPath: join(tmpdir(), `team-server-${process.pid}.log`),
    });
  }

  /** Starts a server (on a free port) with `technicians` as the members of its database. */
  static async start(port: number, origin: string, technicians: Technician[]): Promise<TeamServer> {
    const server = new TeamServer(port, origin);
    await server.listen();
    await server.configure(technicians);
    return server;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/${TEAM_DATABASE}`;
  }

  /** The team's database, as the office sees it. */
  database(): Db {
    return new this.pouch(TEAM_DATABASE);
  }

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server = createServer(this.handle).listen(this.port, '127.0.0.1', () => {
        this.port = (this.server?.address() as AddressInfo).port;
        resolve();
      });
      this.server.on('connection', (socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
      });
    });
  }

  /** Stops listening and drops every open connection (the changes feeds too). */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) {
      return;
    }
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) {
      socket.destroy();
    }
    await closed;
  }

  private async configure(technicians: Technician[]): Promise<void> {
    const config = this.couch.couchConfig;
    await new Promise<void>((resolve, reject) =>
      config.set('admins', TEAM_ADMIN.name, TEAM_ADMIN.password, (error: unknown) =>
        error ? reject(error as Error) : resolve(),
      ),
    );
    const admin = `Basic ${Buffer.from(`${TEAM_ADMIN.name}:${TEAM_ADMIN.password}`).toString('base64')}`;
    const call = async (path: string, body: unknown): Promise<void> => {
      const response = await fetch(`http://127.0.0.1:${this.port}/${path}`, {
        method: 'PUT',
        headers: { Authorization: admin, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok && response.status !== 412) {
        throw new Error(`${path}: ${response.status} ${await response.text()}`);
      }
    };
    for (const technician of technicians) {
      await call(`_users/org.couchdb.user:${technician.name}`, {
        name: technician.name,
        password: technician.password,
        roles: [],
        type: 'user',
      });
    }
    await call(TEAM_DATABASE, undefined);
    await call(`${TEAM_DATABASE}/_security`, {
      admins: { names: [], roles: [] },
      members: { names: technicians.map((technician) => technician.name), roles: [] },
    });
  }

  private readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const origin = req.headers.origin;
    if (origin === this.origin) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Allow-Credentials', 'true');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, HEAD, DELETE');
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (req.method === 'POST' && url.pathname.endsWith('/_changes')) {
      this.withSelectorInQuery(req, res, url);
      return;
    }
    this.couch(req, res);
  };

  /**
   * CouchDB takes the selector of a `_selector` changes filter from the request's body; the
   * server library reads only the query, so it is moved there.
   */
  private withSelectorInQuery(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const body = (text ? JSON.parse(text) : {}) as { selector?: unknown };
      if (url.searchParams.get('filter') === '_selector') {
        url.searchParams.set('selector', JSON.stringify(body.selector ?? {}));
      }
      req.url = url.pathname + url.search;
      (req as IncomingMessage & { body: unknown; _body: boolean }).body = body;
      (req as IncomingMessage & { _body: boolean })._body = true;
      this.couch(req, res);
    });
  }
}
