/*
 * Runs the service's command line: it loads the configuration, then starts the API, migrates,
 * seeds or runs an administrator action. Commands reach the database through openStorage, which
 * locks the data folder and starts the embedded server when no DATABASE_URL is set, and migrates
 * before handing anything back. The exception is an administrator action beside a running service,
 * which connects to that service's server instead. Whoever receives an Opened must close it; for a
 * running service the shutdown handler does so.
 */
import closeWithGrace from 'close-with-grace';
import { ADMIN_USAGE, runAdminCommand, UsageError } from './admin/admin-cli.js';
import { descriptorShortfall, openFilesLimit } from './http/descriptor-limit.js';
import { buildApp, commandLineAdmin } from './app.js';
import { ConfigError, loadConfig, mailDescription, type AppConfig } from './config.js';
import {
  acquireDataLockPatiently,
  DataFolderBusyError,
  readLock,
  type DataLock,
} from './db/data-lock.js';
import { openEmbedded, openPostgres, type DatabaseHandle } from './db/database.js';
import { embeddedUrl, EmbeddedServerError } from './db/embedded-postgres.js';
import { LOCKS, underLock } from './db/advisory-lock.js';
import { migrateToLatest } from './db/migrations.js';
import { demoOperatorSignIn, demoSignIn, hasAnyAccount, seedDemo } from './demo/seed.js';
import { Simulator } from './demo/simulator.js';
import { embeddedPassword } from './secrets.js';
import { importDiskPictures } from './uploads/picture-storage.js';

const USAGE = `Usage: node dist/main.js <command>   (tsx src/main.ts <command> from the sources)
  start [--simulate]   run the merchant API (seeds the demo store on an empty database)
  migrate              bring the database schema up to date
  seed                 add the demo store if it is not there yet
  admin <action> ...   administrator actions (run "admin" alone for the list)`;

/**
 * The lock is null when this process does not own the data folder: the database is external, or
 * another process runs the embedded server.
 */
interface Opened {
  handle: DatabaseHandle;
  lock: DataLock | null;
  close(): Promise<void>;
}

/**
 * Migrations and the copy of pictures left on disk run once per start, before serving, on a
 * connection of their own without the statement time-out: a migration over a big table may
 * take longer than any request should.
 */
async function prepareDatabase(url: string, config: AppConfig): Promise<void> {
  const setup = openPostgres(url, 1, { connectTimeoutMs: config.database.connectTimeoutMs });
  try {
    await migrateToLatest(setup.db);
    const imported = await importDiskPictures(setup.db, config.dataDir);
    if (imported > 0)
      console.log(`Copied ${imported} pictures from ${config.dataDir}/uploads into the database.`);
  } finally {
    // Closed on failure as well, so a failed migration leaves no connection open.
    await setup.close();
  }
}

/**
 * Without DATABASE_URL the data folder runs its own PostgreSQL server; the process holding
 * the folder's lock runs it, and stops it when it closes.
 */
async function openStorage(config: AppConfig): Promise<Opened> {
  // Taken before the embedded server starts, so two processes never run a server on the same
  // folder.
  const lock = config.databaseUrl ? null : await acquireDataLockPatiently(config.dataDir);
  try {
    let handle: DatabaseHandle;
    let url: string;
    if (config.databaseUrl) {
      url = config.databaseUrl;
      handle = openPostgres(url, config.database.poolSize, config.database);
    } else {
      const embedded = await openEmbedded(
        config.dataDir,
        embeddedPassword(config.dataDir),
        config.database,
      );
      // Recorded in the lock so that an admin command in another process can find this server and
      // connect to it.
      lock?.update({ databasePort: embedded.server.port, databaseHost: embedded.server.host });
      url = embedded.server.url();
      handle = embedded;
    }
    try {
      await prepareDatabase(url, config);
    } catch (error) {
      // The database closes here and the outer catch then releases the lock, the same order as in
      // a normal close.
      await handle.close();
      throw error;
    }
    return {
      handle,
      lock,
      async close() {
        // The lock goes last: released earlier, it would let another process open the folder while
        // this server is still stopping.
        await handle.close();
        lock?.release();
      },
    };
  } catch (error) {
    lock?.release();
    throw error;
  }
}

/**
 * The password is shown once, on the start that made the demo store; later starts (whose
 * output may end up in shared logs) say where it is kept instead.
 */
async function printDemoSignIn(opened: Opened, config: AppConfig, created: boolean): Promise<void> {
  const demo = await demoSignIn(opened.handle.db, () => config.demoPassword);
  if (!demo) return;
  const lines = [
    'Demo store sign-in:',
    `  mobile number: ${demo.mobile}`,
    `  e-mail:        ${demo.email}`,
  ];
  // Three cases: no password comes back when it was changed, an earlier store's password is given
  // by its place, and a store made just now shows it in full with a ready curl command.
  if (!demo.password) lines.push('  password:      (changed since the demo store was made)');
  else if (!created) lines.push(`  password:      kept in ${config.demoPasswordSource}`);
  else
    lines.push(
      `  password:      ${demo.password}`,
      `  curl -s -X POST ${config.publicUrl}/api/v1/merchant/auth/login -H 'Content-Type: application/json' \\`,
      `    -d '{"mobile_number_or_email":"${demo.mobile}","password":"${demo.password}"}'`,
    );
  const operator = await demoOperatorSignIn(opened.handle.db, () => config.demoPassword);
  if (operator) {
    lines.push('', "Operators' console sign-in:", `  e-mail:        ${operator.email}`);
    if (!operator.password)
      lines.push('  password:      (changed since the demo operator was made)');
    else if (!created) lines.push(`  password:      kept in ${config.demoPasswordSource}`);
    else lines.push(`  password:      ${operator.password}`);
  }
  console.log(`\n${lines.join('\n')}\n`);
}

async function start(config: AppConfig, simulate: boolean): Promise<void> {
  const opened = await openStorage(config);
  try {
    // Returns once the service is listening, not when it ends, so storage stays open on success
    // and is closed here just for a failed start.
    await serve(config, simulate, opened);
  } catch (error) {
    // An error while closing is dropped so that the one that stopped the start is reported.
    await opened.close().catch(() => undefined);
    throw error;
  }
}

async function serve(config: AppConfig, simulate: boolean, opened: Opened): Promise<void> {
  const db = opened.handle.db;
  // Processes starting together on one empty database add the demo store once between them.
  const demoCreated =
    config.seedDemo &&
    (await underLock(db, LOCKS.demoSeed, async () => {
      // Asked inside the lock: a process that waited for its turn finds the accounts the first one
      // added and leaves them alone.
      if (await hasAnyAccount(db)) return false;
      console.log('Empty database: adding the demo store…');
      return (await seedDemo(db, config)).created;
    }));

  const app = await buildApp({ config, db, listenUrl: opened.handle.url });
  // Declared before the shutdown handler, which reads it when a stop comes; until the simulator
  // starts there is nothing to stop.
  let simulator: Simulator | null = null;
  // Installed before listening: a stop asked for while the start-up notes print still shuts
  // down cleanly, the embedded server included.
  // A second signal, or a shutdown that outlasts its deadline, ends the process at once.
  let stopping = false;
  closeWithGrace(
    {
      delay: config.shutdownGraceMs,
      logger: false,
      onSecondSignal: (signal) => app.log.warn({ signal }, 'second signal: stopping at once'),
      onTimeout: (delay) =>
        app.log.error(`still shutting down after ${delay} ms: stopping at once`),
    },
    async ({ signal, err }) => {
      // Tells the rest of the start-up, which may still be running, not to start the simulator any
      // more.
      stopping = true;
      if (err) app.log.error({ err }, 'shutting down after an uncaught error');
      else app.log.info({ signal }, 'shutting down');
      // The clocks stop now; a step under way finishes before the database closes under it.
      const simulatorStopped = simulator?.stop();
      // The app closes before the storage, since requests still being answered need the database.
      await app.close();
      await simulatorStopped;
      await opened.close();
    },
  );
  if (config.databaseUrl && !process.env.JWT_SECRET) {
    app.log.warn(
      "JWT_SECRET is not set: each data folder makes its own, so processes sharing this database will not accept each other's tokens or password reset codes",
    );
  }
  // A number trusts that many proxy hops whatever their address. On a loopback host only this
  // machine can connect, so the warning is left out.
  if (typeof config.trustProxy === 'number' && !isLoopbackHost(config.host)) {
    app.log.warn(
      `TRUST_PROXY=${config.trustProxy} believes the nearest hops of X-Forwarded-For from anyone: a client that reaches ${config.host}:${config.port} without the proxy can choose its own address. List the proxies' addresses in TRUST_PROXY instead, or listen where only the proxy reaches.`,
    );
  }
  const shortfall = descriptorShortfall(config.http.maxConnections, openFilesLimit());
  if (shortfall) app.log.warn(shortfall);
  await app.listen({ port: config.port, host: config.host });
  const local = `http://${config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host}:${config.port}`;
  opened.lock?.update({ url: local });
  console.log(
    `Merchant API listening on ${local}/api/v1 (storage: ${opened.handle.kind === 'embedded' ? `embedded PostgreSQL in ${config.dataDir}` : 'PostgreSQL'})`,
  );
  if (!config.adminToken)
    console.log(
      'ADMIN_TOKEN is not set: the admin API takes operators signed in to the console only (set it for scripts).',
    );
  // Production without a mail server cannot send reset codes: said loudly, once per start.
  if (config.production && !config.mail.smtpUrl)
    app.log.warn(mailDescription(config.mail, config.production));
  else console.log(mailDescription(config.mail, config.production));
  await printDemoSignIn(opened, config, demoCreated);

  // A stop may have come during the awaits above; a simulator started after it would run on a
  // database that is closing.
  if (simulate && !stopping) {
    simulator = new Simulator({
      db,
      config,
      settings: config.simulator,
      log: app.log,
      push: app.pushSender,
    });
    simulator.start();
    const s = config.simulator;
    console.log(
      `Simulator on: a customer order about every ${s.orderIntervalSeconds} s, riders move every ${s.tickSeconds} s at ${s.riderSpeedKmh} km/h.`,
    );
  }
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

/**
 * Closing this ends its own connections and leaves the server running, which belongs to the
 * process that holds the lock.
 */
function guestStorage(url: string): Opened {
  const handle = openPostgres(url, 2, { applicationName: 'velmora-merchant-admin' });
  return { handle, lock: null, close: () => handle.close() };
}

async function admin(config: AppConfig, args: string[]): Promise<void> {
  // Answered before any storage is touched, so the help works without a database and while the
  // folder is busy.
  if (args.length === 0 || ['help', '--help', '-h'].includes(args[0]!)) {
    console.log(ADMIN_USAGE);
    return;
  }
  const holder = config.databaseUrl ? null : readLock(config.dataDir);
  // A holder without a port has the folder but has not recorded a server to connect to, so the
  // command gives up. With a port it joins as a guest, and with no holder it opens the storage
  // itself.
  if (holder && !holder.databasePort) throw new DataFolderBusyError(holder);
  // A running service shares its database server: the actions go straight to that database.
  const opened: Opened = holder?.databasePort
    ? guestStorage(
        embeddedUrl(
          { host: holder.databaseHost ?? '127.0.0.1', port: holder.databasePort },
          embeddedPassword(config.dataDir),
        ),
      )
    : await openStorage(config);
  try {
    const session = await commandLineAdmin(config, opened.handle.db);
    try {
      console.log(await runAdminCommand(args, session.send));
    } finally {
      // The session closes before the database it was given.
      await session.close();
    }
  } finally {
    await opened.close();
  }
}

async function main(argv: string[]): Promise<void> {
  const [command, ...args] = argv;
  // Everything written from here on (the database server's files included) is the service
  // user's alone, whatever umask the caller had.
  process.umask(0o077);
  const config = loadConfig();
  switch (command) {
    case 'start':
      await start(config, args.includes('--simulate'));
      return;
    case 'migrate': {
      // Opening the storage already runs the migrations, so closing it again is all that is left
      // to do.
      const opened = await openStorage(config);
      await opened.close();
      console.log('Database schema is up to date.');
      return;
    }
    case 'seed': {
      const opened = await openStorage(config);
      try {
        // Unlike start, this does not ask whether other accounts exist; seedDemo reports whether
        // it added the store.
        const result = await seedDemo(opened.handle.db, config);
        console.log(result.created ? 'Demo store added.' : 'The demo store is already there.');
        await printDemoSignIn(opened, config, result.created);
      } finally {
        await opened.close();
      }
      return;
    }
    case 'admin':
      await admin(config, args);
      return;
    default:
      console.log(USAGE);
      // No command prints the usage and exits with 0; an unknown one prints the same and exits
      // with 1.
      process.exitCode = command ? 1 : 0;
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  // These errors carry a message meant for the person at the terminal, so it is printed alone,
  // even with DEBUG set.
  if (
    error instanceof UsageError ||
    error instanceof ConfigError ||
    error instanceof DataFolderBusyError ||
    error instanceof EmbeddedServerError
  ) {
    console.error(error.message);
  } else {
    console.error(error instanceof Error ? error.message : error);
    if (process.env.DEBUG) console.error(error);
  }
  // Ends the process even if a connection or timer left open would keep it alive.
  process.exit(1);
});
