import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import PouchDB from 'pouchdb-browser';
import { Logger } from '../../core/logging/logger';
import { StorageService } from '../../core/storage/storage.service';
import { readStored } from '../../core/storage/stored-record';
import { InstallationReportsService } from '../../records/installation-reports.service';
import { CredentialVault } from './credential-vault';
import { SECRET_RECORDS } from './indexed-db-records';
import { ReplicationLoop, ReplicationRun, ReplicationHandlers } from './replication-loop';
import { ReplicationState, failureState } from './replication-state';
import { ReportDocument } from './report-document';
import { TeamReportsService } from './team-reports.service';
import {
  TEAM_SERVER_SETTING_SCHEMA,
  TeamServerSetting,
  basicAuthorization,
  checkAddress,
} from './team-server-setting';

const SETTING_KEY = 'team-server';
const PUSHED = '_local/team-pushed';

/** The team server in use: its setting and the password read back from the vault. */
interface Credential extends TeamServerSetting {
  password: string;
}

/**
 * Replicates the reports with the team server while online: this device's reports go up, the
 * team's reports of the same repeaters come down. Nothing is sent before a server is set; a
 * cleared setting stops every exchange.
 */
@Injectable({ providedIn: 'root' })
export class TeamReplicationService {
  private readonly logger = new Logger('TeamReplicationService');
  private readonly storage = inject(StorageService);
  private readonly ownReports = inject(InstallationReportsService);
  readonly reports = inject(TeamReportsService);
  private readonly vault = new CredentialVault(inject(SECRET_RECORDS));
  private credential?: Credential;
  private readonly loop = new ReplicationLoop((handlers) => this.replicate(handlers), {
    idle: () => this.inTurn(() => this.settle()),
    failed: (error) => this.failed(error),
  });
  private readonly mirrorFailed = (error: unknown): void =>
    this.logger.warn('Reports not copied into the team database, tried again later:', error);

  private pulledIds = '';
  private started?: Promise<void>;
  /** The state's updates, one after the other: each reads and writes the database. */
  private updates: Promise<void> = Promise.resolve();

  /** Where the replication stands. */
  readonly state = signal<ReplicationState>({ kind: 'not-set' });
  /** The setting in force, without its password. */
  readonly setting = signal<TeamServerSetting | undefined>(undefined);

  constructor() {
    const online = () => this.goOnline();
    const offline = () => this.goOffline();
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    this.reports.changes().subscribe(() => this.inTurn(() => this.onLocalChange()));
    this.ownReports.writes().subscribe(() => void this.mirrorOwnReports().catch(this.mirrorFailed));
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
      this.loop.stop();
    });
  }

  /** Copies this device's reports in and starts the replication when a server is set; once. */
  start(): Promise<void> {
    // A failed start (the database not opened) is tried again at the next call.
    this.started ??= this.begin().catch((error: unknown) => {
      this.started = undefined;
      throw error;
    });
    return this.started;
  }

  /** Keeps the setting (the password encrypted, apart) and starts replicating with it. */
  async save(setting: TeamServerSetting, password: string): Promise<void> {
    this.stop();
    await this.vault.save(password);
    await this.storage.setData(SETTING_KEY, setting);
    this.use({ ...setting, password });
  }

  /** Forgets the server and its password; every exchange stops. */
  async clear(): Promise<void> {
    this.stop();
    this.credential = undefined;
    this.setting.set(undefined);
    this.state.set({ kind: 'not-set' });
    await this.storage.removeData(SETTING_KEY);
    await this.vault.clear();
  }

  /** Copies this device's own reports into the team database. */
  async mirrorOwnReports(): Promise<void> {
    await this.reports.mirror(await this.ownReports.list());
  }

  private async begin(): Promise<void> {
    await this.mirrorOwnReports();
    await this.storage.ready();
    const stored = readStored(
      TEAM_SERVER_SETTING_SCHEMA,
      await this.storage.getData(SETTING_KEY, null),
      (...args) => this.logger.warn(...args),
      'Team server setting',
    );
    // A stored address is held to the same rules as a typed one.
    const setting = stored && 'address' in checkAddress(stored.address) ? stored : undefined;
    if (stored && !setting) {
      this.logger.warn('Team server setting ignored: its address is refused');
    }
    const password = setting ? await this.vault.read() : undefined;
    if (setting && password !== undefined) {
      this.use({ ...setting, password });
    } else if (setting) {
      this.setting.set(setting);
      this.state.set({ kind: 'refused' });
    }
  }

  private use(credential: Credential): void {
    this.credential = credential;
    this.setting.set({ address: credential.address, userName: credential.userName });
    this.inTurn(() => (navigator.onLine ? this.restart() : this.goOffline()));
  }

  private stop(): void {
    this.loop.stop();
  }

  private async restart(): Promise<void> {
    this.pulledIds = (await this.reports.sigfoxIds()).join(',');
    if (this.credential) {
      await this.showWaiting();
      this.loop.start();
    }
  }

  private goOnline(): void {
    if (this.credential) {
      this.inTurn(() => this.restart());
    }
  }

  private async goOffline(): Promise<void> {
    this.stop();
    const credential = this.credential;
    if (credential) {
      this.tell(credential, { kind: 'offline', count: await this.waiting() });
    }
  }

  /** A new report, a note changed or a report fetched: the pull follows new repeaters. */
  private async onLocalChange(): Promise<void> {
    const credential = this.credential;
    if (!credential) {
      return;
    }
    if (!navigator.onLine) {
      this.tell(credential, { kind: 'offline', count: await this.waiting() });
      return;
    }
    if (!this.loop.running) {
      return;
    }
    if ((await this.reports.sigfoxIds()).join(',') !== this.pulledIds) {
      await this.restart();
    } else if (this.state().kind !== 'unreachable' && this.state().kind !== 'refused') {
      await this.showWaiting();
    }
  }

  private async showWaiting(): Promise<void> {
    const credential = this.credential;
    const count = await this.waiting();
    this.tell(credential, count > 0 ? { kind: 'waiting', count } : { kind: 'up-to-date' });
  }

  /** Sets the state, unless the server it was worked out for was changed or cleared meanwhile. */
  private tell(credential: Credential | undefined, state: ReplicationState): void {
    if (credential && credential === this.credential) {
      this.state.set(state);
    }
  }

  /** Runs `update` once those before it have ended; a failure is logged, the next runs. */
  private inTurn(update: () => Promise<void>): void {
    this.updates = this.updates
      .then(update)
      .catch((error: unknown) => this.logger.warn('Team replication state not updated:', error));
  }

  /** Both sides caught up: everything written here so far is on the server. */
  private async settle(): Promise<void> {
    const credential = this.credential;
    if (!credential) {
      return;
    }
    const record = await this.reports.local<{ address: string; seq: number | string }>(PUSHED, {
      address: credential.address,
      seq: 0,
    });
    await this.reports.db.put({
      ...record,
      address: credential.address,
      seq: await this.reports.updateSeq(),
    });
    await this.showWaiting();
  }

  private failed(error: unknown): void {
    const state = failureState(error, this.credential?.password ?? '');
    this.logger.warn('Replication with the team server failed, tried again later:', state);
    this.tell(this.credential, state);
  }

  /** Documents written here since the last time everything was on this server. */
  private async waiting(): Promise<number> {
    const record = await this.reports.local<{ address?: string; seq: number | string }>(PUSHED, {
      seq: 0,
    });
    const since = record.address === this.credential?.address ? record.seq : 0;
    return this.reports.changedSince(since);
  }

  private replicate(handlers: ReplicationHandlers): ReplicationRun {
    const credential = this.credential;
    if (!credential) {
      return { cancel: () => undefined };
    }
    const authorization = basicAuthorization(credential.userName, credential.password);
    const remote = new PouchDB<ReportDocument>(credential.address, {
      skip_setup: true,
      fetch: (url, options) => {
        const headers = new Headers(options?.headers);
        headers.set('Authorization', authorization);
        return PouchDB.fetch(url, { ...options, headers, credentials: 'omit' });
      },
    });
    const ids = this.pulledIds ? this.pulledIds.split(',') : [];
    const sides = [this.reports.db.replicate.to(remote, { live: true, retry: false })];
    if (ids.length > 0) {
      sides.push(
        this.reports.db.replicate.from(remote, {
          live: true,
          retry: false,
          selector: { sigfoxId: { $in: ids } },
        }),
      );
    }
    const idle = new Set<number>();
    sides.forEach((side, index) => {
      side
        .on('paused', (error: unknown) => {
          if (error) {
            handlers.failed(error);
            return;
          }
          idle.add(index);
          if (idle.size === sides.length) {
            handlers.idle();
          }
        })
        .on('active', () => idle.delete(index))
        .on('denied', (error: unknown) =>
          this.logger.warn('A report was refused by the team server:', error),
        )
        .on('error', (error: unknown) => handlers.failed(error));
    });
    return {
      cancel: () => {
        for (const side of sides) {
          side.cancel();
        }
        void remote.close();
      },
    };
  }
}
