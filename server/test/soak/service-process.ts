import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { SERVER_ROOT } from '../../src/config.js';
import { openEmbedded, openPostgres, type DatabaseHandle } from '../../src/db/database.js';
import { embeddedPassword } from '../../src/secrets.js';
import { clusterFolder, freePort, runningPostmaster } from '../../src/db/embedded-postgres.js';
import { createDatabase, databaseUrl as databaseUrlOn, dropDatabase } from '../test-databases.js';

/** The service's limit for a whole request in these suites. */
export const SOAK_REQUEST_TIMEOUT_SECONDS = 3;

export const ADMIN_TOKEN = `soak-admin-${randomBytes(8).toString('hex')}`;
const JWT_SECRET = `soak-jwt-${randomBytes(24).toString('hex')}`;

/** Where one run keeps its data: a data folder, and on PostgreSQL a database of its own. */
export interface Storage {
  kind: 'embedded' | 'postgres';
  dataDir: string;
  databaseUrl: string | null;
  /** Opens the database directly; on the embedded server the service must be stopped first. */
  open(): Promise<DatabaseHandle>;
  remove(): Promise<void>;
}

/** The embedded server in a fresh folder, or a fresh database on the server DATABASE_URL names. */
export async function freshStorage(): Promise<Storage> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velmora-soak-'));
  const serverUrl = process.env.DATABASE_URL;
  if (!serverUrl) {
    return {
      kind: 'embedded',
      dataDir,
      databaseUrl: null,
      open: () => openEmbedded(dataDir, embeddedPassword(dataDir)),
      async remove() {
        // A server still shutting down writes into its folder: let it finish first.
        const deadline = Date.now() + 30_000;
        while (runningPostmaster(clusterFolder(dataDir)) && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 50));
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  }
  const name = `velmora_soak_${randomBytes(6).toString('hex')}`;
  await createDatabase(serverUrl, name);
  const databaseUrl = databaseUrlOn(serverUrl, name);
  return {
    kind: 'postgres',
    dataDir,
    databaseUrl,
    open: async () => openPostgres(databaseUrl),
    async remove() {
      await dropDatabase(serverUrl, name);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The real service, started the way an operator starts it, in a process of its own. */
export class ServiceProcess {
  private child: ChildProcess | null = null;
  private exited: Promise<number | null> = Promise.resolve(null);
  readonly logFile: string;
  starts = 0;

  private constructor(
    readonly storage: Storage,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {
    this.logFile = path.join(storage.dataDir, 'service.log');
  }

  static async create(storage: Storage, env: Record<string, string> = {}): Promise<ServiceProcess> {
    return new ServiceProcess(storage, await freePort(), env);
  }

  get base(): string {
    return `http://127.0.0.1:${this.port}/api/v1`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Starts the service and waits until it answers; throws with its log when it does not. */
  async start(options: { simulate: boolean; timeoutMs?: number }): Promise<void> {
    const log = createWriteStream(this.logFile, { flags: 'a' });
    this.starts += 1;
    log.write(`\n===== start ${this.starts} =====\n`);
    // `node --import tsx` keeps the service in this one process, so a kill reaches it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', 'start', ...(options.simulate ? ['--simulate'] : [])],
      {
        cwd: SERVER_ROOT,
        env: {
          PATH: process.env.PATH ?? '',
          HOME: process.env.HOME ?? os.tmpdir(),
          NODE_ENV: 'test',
          HOST: '127.0.0.1',
          PORT: String(this.port),
          DATA_DIR: this.storage.dataDir,
          ...(this.storage.databaseUrl ? { DATABASE_URL: this.storage.databaseUrl } : {}),
          JWT_SECRET,
          ADMIN_TOKEN,
          SEED_DEMO: 'false',
          LOG_LEVEL: 'warn',
          LOGIN_MAX_PER_ADDRESS: '100000',
          LOGIN_MAX_FAILURES: '10000',
          // The traffic sends many top-ups and pictures per store; the quotas are tested elsewhere.
          TOPUP_MAX_PENDING: '10000',
          UPLOAD_MAX_MB_PER_DAY: '100000',
          UPLOAD_ADDRESS_MB_PER_DAY: '100000',
          // It registers hundreds of stores and sends all its traffic from one address.
          REGISTER_MAX_PER_ADDRESS: '1000000',
          UPLOAD_MAX_PER_ADDRESS: '1000000',
          UPLOAD_MAX_PER_STORE: '1000000',
          ADMIN_MAX_PER_ADDRESS: '1000000',
          // Short, so that the trickled bodies of the fault mix are cut within the run.
          REQUEST_TIMEOUT_SECONDS: String(SOAK_REQUEST_TIMEOUT_SECONDS),
          HEADERS_TIMEOUT_SECONDS: String(SOAK_REQUEST_TIMEOUT_SECONDS),
          ...this.env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout?.pipe(log, { end: false });
    child.stderr?.pipe(log, { end: false });
    this.child = child;
    this.exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        log.write(`===== exit ${code ?? signal} =====\n`);
        log.end();
        resolve(code);
      });
    });

    const deadline = Date.now() + (options.timeoutMs ?? 120_000);
    while (Date.now() < deadline) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error(`the service exited while starting:\n${this.logTail()}`);
      try {
        const response = await fetch(`${this.base}/health`, { signal: AbortSignal.timeout(2000) });
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    this.child.kill('SIGKILL');
    throw new Error(`the service did not answer within the start-up time:\n${this.logTail()}`);
  }

  /** The embedded PostgreSQL server that the service runs, while it runs. */
  postmaster(): { pid: number } | null {
    return this.storage.kind === 'embedded'
      ? runningPostmaster(clusterFolder(this.storage.dataDir))
      : null;
  }

  /**
   * A crash: no shutdown hooks, no flushing, nothing. With `withDatabase`, the embedded
   * PostgreSQL server is killed at the same moment, as a power cut would stop both.
   */
  async kill(options: { withDatabase?: boolean } = {}): Promise<void> {
    const postmaster = options.withDatabase ? this.postmaster() : null;
    this.child?.kill('SIGKILL');
    if (postmaster) process.kill(postmaster.pid, 'SIGKILL');
    await this.exited;
    this.child = null;
  }

  /** The operator's stop: SIGTERM, then the service closes the database itself. */
  async stop(): Promise<number | null> {
    if (!this.child) return null;
    this.child.kill('SIGTERM');
    const code = await Promise.race([
      this.exited,
      new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 30_000)),
    ]);
    if (code === 'late') {
      await this.kill();
      throw new Error(`the service did not stop within 30 s:\n${this.logTail()}`);
    }
    this.child = null;
    return code;
  }

  log(): string {
    try {
      return readFileSync(this.logFile, 'utf8');
    } catch {
      return '';
    }
  }

  logTail(lines = 40): string {
    return this.log().split('\n').slice(-lines).join('\n');
  }
}
