// `npm run bench`: the app and the service measured against reference points built in the same
// run, so that every ratio shares the machine's momentary load. See the README's Performance part.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchChromium } from '../e2e/support/chromium';
import { consoleSite } from '../e2e/support/console-site';
import { buildConsole } from '../e2e/support/stack';
import { serveStatic } from '../e2e/support/static-server';
import {
  embeddedPassword,
  loadConfig,
  openEmbedded,
  openPostgres,
  type DatabaseHandle,
  migrateToLatest,
} from '../server/src/index.js';
import {
  firstContentfulPaint,
  onFreshPhone,
  openTab,
  pageUsable,
  SIGN_IN_FORM,
  SLOW_4G,
  PHONE,
  phoneContext,
  phonePage,
  signedInStart,
  splashFirstFrame,
  signIn,
  traced,
  type StartSplit,
  type TabOpening,
} from './lib/browser';
import {
  databaseShareRow,
  fanOutRows,
  heartbeatRow,
  pinnedTwoProcessRow,
  wireRows,
} from './lib/costs';
import { EVENT_MERCHANTS, eventRows, eventStoreKey, storeTokens } from './lib/events';
import { runLoad, type LoadPlan } from './lib/load';
import { machineLine, watchLoad } from './lib/machine';
import { freePort } from './lib/net';
import { parseOptions, UsageError, type BenchOptions } from './lib/options';
import { RESULTS_DIR, MOBILE_DIR } from './lib/paths';
import { startPostgres, type Postgres } from './lib/postgres';
import {
  buildService,
  peakResident,
  startBareServer,
  startService,
  type Running,
} from './lib/processes';
import { formatKb, formatMb, formatMs, renderTable, verdict, type Row } from './lib/report';
import { median, pairedRatio, spread } from './lib/stats';
import {
  ORDER_NUMBER_PREFIX,
  PRODUCT_NAME_PREFIX,
  seedStores,
  type SeededStore,
  type StorePlan,
} from './lib/stores';
import { topupQueueRow } from './lib/topup-queue';
import {
  bundleSize,
  exportAndroid,
  exportWeb,
  hermesBundleBytes,
  writeSkeletonApp,
} from './lib/web-builds';

/**
 * Taken once when the module loads, so the progress stamps and the closing "Took … s" line count
 * from the same moment.
 */
const begun = Date.now();
/**
 * Progress goes to stderr, which keeps it apart from the finished table that main prints to
 * stdout. The elapsed time is rounded and padded to four places: 12,345 ms is shown as "  12 s".
 */
function step(text: string): void {
  process.stderr.write(
    `[bench ${((Date.now() - begun) / 1000).toFixed(0).padStart(4)} s] ${text}\n`,
  );
}

/**
 * The same plans are seeded into both databases, so a ratio on one can be set beside the same
 * ratio on the other. The keys are a contract with the rest of the run: main, signedIn and
 * serviceRows look stores up by them, and a renamed key ends in the "no store" error or in a token
 * that is undefined.
 */
function storePlans(options: BenchOptions): StorePlan[] {
  const s = options.sizes;
  // "small" is the base of both big-list ratios. "orders-big" raises the number of orders, while
  // "menu-big" keeps the small store's orders and raises only the products, so a slower list can
  // be put down to the one thing that grew.
  return [
    { key: 'small', orders: s.smallOrders, products: s.smallProducts },
    { key: 'orders-big', orders: s.bigOrders, products: 20, openOrders: s.bigOpenOrders },
    { key: 'menu-big', orders: s.smallOrders, products: s.bigMenu },
    { key: 'load', orders: s.loadOrders, products: 20 },
    { key: 'wire', orders: 120, products: 20, openOrders: 20 },
    { key: 'dashboard-small', orders: s.dashboardSmall, products: 20 },
    { key: 'dashboard-big', orders: s.dashboardBig, products: 20 },
    ...Array.from({ length: EVENT_MERCHANTS }, (_, i) => ({
      key: eventStoreKey(i),
      orders: 0,
      products: 5,
    })),
  ];
}

/**
 * Takes over the handle: it is closed here whether seeding works or fails, so the caller must not
 * use it afterwards. The wallet thresholds are read from the environment the service is later
 * started with, so the seeded stores and the running service agree on them.
 */
async function seed(
  handle: DatabaseHandle,
  plans: readonly StorePlan[],
  password: string,
  env: Record<string, string>,
): Promise<Map<string, SeededStore>> {
  // Migrations come first because seeding needs the tables. The await in the return statement
  // matters too: without it the finally block would close the handle while the stores were still
  // being written.
  try {
    await migrateToLatest(handle.db);
    return await seedStores(handle.db, plans, password, loadConfig(env).walletThresholds);
  } finally {
    await handle.close();
  }
}

/**
 * Gets a token over HTTP as a client would, which also shows that the seeded password is accepted.
 * Service rows use these tokens, while the browser rows sign in through the app itself.
 */
async function login(service: Running, store: SeededStore, password: string): Promise<string> {
  const res = await fetch(`${service.url}/merchant/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile_number_or_email: store.email, password }),
  });
  // The body is read before the status is checked, so that a refusal can be reported in the
  // service's own words. A reply that isn't JSON throws here already.
  const body = (await res.json()) as { data?: { token?: string }; message?: string };
  if (!res.ok || !body.data?.token)
    throw new Error(`sign-in of ${store.key} failed: ${body.message}`);
  return body.data.token;
}

/**
 * Turns an unknown key into an error that names it, instead of an undefined store that would fail
 * somewhere further on.
 */
function store(stores: Map<string, SeededStore>, key: string): SeededStore {
  const found = stores.get(key);
  if (!found) throw new Error(`no store ${key}`);
  return found;
}

/** Runs one row's measurement; a failure becomes that row's error, and the others still run. */
async function measured(
  rows: Row[],
  names: string[],
  measure: () => Promise<Row[]>,
): Promise<void> {
  try {
    // The rows are added only once the whole measurement has resolved. A measurement that throws
    // halfway therefore leaves no partial rows, and each expected name gets exactly one error row
    // below.
    rows.push(...(await measure()));
  } catch (error) {
    // A table cell has room for one line, so only the first line of the message is kept. Set DEBUG
    // to see the whole error with its stack.
    const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
    step(`failed: ${names.join(', ')}: ${message}`);
    if (process.env.DEBUG && error instanceof Error) console.error(error);
    for (const row of names) rows.push({ row, measured: '', error: `not measured: ${message}` });
  }
}

/**
 * Output folders, not addresses: bundleRow reads file sizes from them, and main serves them over
 * HTTP for the browser rows.
 */
interface WebBuilds {
  app: string;
  skeleton: string;
}

/**
 * The API address is inlined into the app's build, so it has to be settled before this is called.
 * The exports can run side by side because each has its own output and cache folder. The
 * skeleton's source has to be on disk before they start, and it stays there for the Android
 * export.
 */
async function buildWeb(work: string, apiBase: string): Promise<WebBuilds> {
  const skeletonDir = path.join(work, 'skeleton-app');
  writeSkeletonApp(skeletonDir);
  const builds = { app: path.join(work, 'web-app'), skeleton: path.join(work, 'web-skeleton') };
  await Promise.all([
    exportWeb(MOBILE_DIR, builds.app, path.join(work, 'tmp-app'), { API_BASE_URL: apiBase }),
    exportWeb(skeletonDir, builds.skeleton, path.join(work, 'tmp-skeleton')),
    // The console the services serve (CONSOLE_DIR), a build of this run's own.
    buildConsole(path.join(work, 'console')),
  ]);
  return builds;
}

/** The app's Android bundle against the skeleton's, both Hermes bytecode built the same way. */
async function androidBundleRow(work: string): Promise<Row[]> {
  // This is the source folder buildWeb wrote under the same work folder, so the web builds must
  // have run first.
  const skeletonDir = path.join(work, 'skeleton-app');
  const out = {
    app: path.join(work, 'android-app'),
    skeleton: path.join(work, 'android-skeleton'),
  };
  await exportAndroid(MOBILE_DIR, out.app, path.join(work, 'tmp-android-app'));
  await exportAndroid(skeletonDir, out.skeleton, path.join(work, 'tmp-android-skeleton'));
  // hermesBundleBytes throws when an export holds no bundle, so a missing skeleton bundle becomes
  // an error row and not a division by zero.
  const app = hermesBundleBytes(out.app);
  const skeleton = hermesBundleBytes(out.skeleton);
  return [
    {
      row: 'Android bundle',
      // Reported for now; the goal it is headed for is 1.3.
      measured: `${(app / 1048576).toFixed(2)} MB ÷ ${(skeleton / 1048576).toFixed(2)} MB of Hermes bytecode (expo export --platform android; headed for ≤ 1.3)`,
      value: app / skeleton,
    },
  ];
}

function bundleRow(builds: WebBuilds): Row {
  // The ratio counts only the scripts that index.html loads, so moving code into a chunk fetched
  // later lowers it. The total over the whole build is printed beside it so that such a move stays
  // visible. With 230 KB against 200 KB of gzip the value is 1.15, exactly at the limit.
  const app = bundleSize(builds.app, 'initial');
  const skeleton = bundleSize(builds.skeleton, 'initial');
  const appAll = bundleSize(builds.app);
  return {
    row: 'Web bundle',
    measured: `initial ${formatKb(app.gzipBytes)} ÷ ${formatKb(skeleton.gzipBytes)} gzip (${formatMb(app.rawBytes)} ÷ ${formatMb(skeleton.rawBytes)} minified; the app's ${appAll.files} files ${formatKb(appAll.gzipBytes)} in all)`,
    value: app.gzipBytes / skeleton.gzipBytes,
    goal: { op: '<=', limit: 1.15 },
  };
}

/** The console's sign-in form with its fields and its button. */
const CONSOLE_SIGN_IN_FORM = [
  { selector: 'input[type="email"]' },
  { selector: 'input[type="password"]' },
  { selector: 'button[type="submit"]', text: 'Sign in' },
];

/**
 * The operators' console opened signed out, on the service's origin, until its sign-in form is
 * there: the bytes that had arrived by then. Reported: the console is for staff on a desk.
 */
async function consoleSignInRows(
  browser: Browser,
  options: BenchOptions,
  serviceOrigin: string,
): Promise<Row[]> {
  const url = await consoleSite(serviceOrigin);
  const bytes: number[] = [];
  // A new phone for each run means nothing cached by the run before can lower the byte count. The
  // null leaves the network unthrottled, since only bytes are kept and not the time.
  for (let i = 0; i < options.runs; i += 1) {
    const seen = await onFreshPhone(browser, (page, context) =>
      pageUsable(context, page, url, CONSOLE_SIGN_IN_FORM, null),
    );
    bytes.push(seen.bytes);
  }
  return [
    {
      row: 'Console bytes before sign-in',
      measured: `${formatKb(median(bytes))} arrived before the console's sign-in form was usable (on the wire, compressed)`,
      spread: spread(bytes),
    },
  ];
}

/**
 * The sign-in form opened at `/login` until its fields and button are on the page, against the
 * skeleton's button: the bytes that had arrived by then, and the time over a slow mobile link.
 */
async function signInRows(
  browser: Browser,
  options: BenchOptions,
  urls: { app: string; skeleton: string },
): Promise<Row[]> {
  // What counts as usable differs per site: the full form at /login for the app, the single
  // "Continue" button at the root for the skeleton. The skeleton's text must match the button that
  // writeSkeletonApp puts on the page.
  const marks = {
    app: { path: '/login', marks: SIGN_IN_FORM },
    skeleton: { path: '/', marks: [{ selector: '[role="button"]', text: 'Continue' }] },
  };
  const bytes = { app: [] as number[], skeleton: [] as number[] };
  const slow = { app: [] as number[], skeleton: [] as number[] };
  for (let i = 0; i < options.runs; i += 1) {
    const order = i % 2 === 0 ? (['app', 'skeleton'] as const) : (['skeleton', 'app'] as const);
    // Each site is opened twice per run: unthrottled for the bytes, then over the slow link for
    // the time. Each pass keeps just one of the two figures. Five runs make 20 page loads and
    // leave five values in each of the four arrays.
    for (const network of [null, SLOW_4G]) {
      for (const which of order) {
        const url = `${urls[which]}${marks[which].path}`;
        const seen = await onFreshPhone(browser, (page, context) =>
          pageUsable(context, page, url, marks[which].marks, network),
        );
        if (network) slow[which].push(seen.ms);
        else bytes[which].push(seen.bytes);
      }
    }
  }
  const kb = (values: number[]) => formatKb(median(values));
  // Position i in the app's and the skeleton's arrays comes from the same run, and the ratios rely
  // on that pairing. Run by run, 300 KB against 200 KB gives 1.5, within the limit of 1.6.
  return [
    {
      row: 'Bytes before sign-in',
      measured: `${kb(bytes.app)} arrived before the sign-in form was usable ÷ ${kb(bytes.skeleton)} before the skeleton's button (on the wire, compressed)`,
      value: pairedRatio(bytes.app, bytes.skeleton),
      goal: { op: '<=', limit: 1.6 },
      spread: spread(bytes.app.map((b, i) => b / bytes.skeleton[i]!)),
    },
    {
      row: 'Sign-in on slow 4G',
      measured: `sign-in form usable at /login ${formatMs(median(slow.app))} ÷ skeleton ${formatMs(median(slow.skeleton))} (150 ms, 1.6 Mbit/s)`,
      value: pairedRatio(slow.app, slow.skeleton),
      goal: { op: '<=', limit: 1.3 },
      spread: spread(slow.app.map((a, i) => a / slow.skeleton[i]!)),
    },
  ];
}

/**
 * One set of skeleton paints is the denominator of both rows. The splash is timed on a fresh phone
 * of its own after the pair, because its mark is the logo's first frame and not the browser's
 * first contentful paint.
 */
async function firstPaintRows(
  browser: Browser,
  options: BenchOptions,
  urls: { app: string; skeleton: string },
  traceDir: string | null,
): Promise<Row[]> {
  const app: number[] = [];
  const skeleton: number[] = [];
  const splash: number[] = [];
  for (let i = 0; i < options.runs; i += 1) {
    // Alternating the order keeps a drift of the machine's load out of the ratio.
    const order = i % 2 === 0 ? (['app', 'skeleton'] as const) : (['skeleton', 'app'] as const);
    for (const which of order) {
      // Only the first run names a trace file, so one trace per site is written and the later runs
      // don't overwrite it.
      const file = traceDir && i === 0 ? path.join(traceDir, `first-paint-${which}.json`) : null;
      const fcp = await onFreshPhone(browser, (page) =>
        traced(browser, page, file, () => firstContentfulPaint(page, urls[which])),
      );
      (which === 'app' ? app : skeleton).push(fcp);
    }
    // Pushed once per run like the other two arrays, so splash[i] can be divided by skeleton[i]
    // below.
    splash.push(await onFreshPhone(browser, (page) => splashFirstFrame(page, urls.app)));
  }
  const ratios = app.map((a, i) => a / skeleton[i]!);
  return [
    {
      row: 'First paint',
      measured: `splash ${formatMs(median(app))} ÷ skeleton ${formatMs(median(skeleton))} (first contentful paint)`,
      value: pairedRatio(app, skeleton),
      goal: { op: '<=', limit: 1.1 },
      spread: spread(ratios),
    },
    {
      row: 'Splash first frame',
      measured: `the animated splash first shows its logo at ${formatMs(median(splash))} ÷ skeleton ${formatMs(median(skeleton))} (its first contentful paint)`,
      value: pairedRatio(splash, skeleton),
      spread: spread(splash.map((s, i) => s / skeleton[i]!)),
    },
  ];
}

/**
 * Unlike the first-paint rows, these pages share one browser context, because the session stored
 * at sign-in is what is being restored. The context is left open, as listRows goes on to use it
 * for the small store.
 */
async function signedInRows(
  browser: Browser,
  context: BrowserContext,
  webUrl: string,
  options: BenchOptions,
  traceDir: string | null,
): Promise<Row[]> {
  const splits: StartSplit[] = [];
  for (let i = 0; i < options.runs; i += 1) {
    const page = await phonePage(context);
    try {
      const file = traceDir && i === 0 ? path.join(traceDir, 'signed-in-start.json') : null;
      splits.push(await traced(browser, page, file, () => signedInStart(page, webUrl)));
    } finally {
      await page.close();
    }
  }
  // Each part gets its own median, so the parts need not add up to the total. With bundle times of
  // 1, 2 and 9 and render times of 9, 2 and 1, both medians are 2, yet the totals 10, 4 and 10
  // have a median of 10.
  const part = (key: keyof StartSplit) => formatMs(median(splits.map((s) => s[key])));
  return [
    {
      row: 'Signed-in start',
      measured: `${part('total')}: bundle and start-up ${part('bundle')}, restore request ${part('restore')}, routing ${part('routing')}, dashboard request ${part('dashboard')}, render ${part('render')}`,
      spread: spread(splits.map((s) => s.total)),
    },
  ];
}

/**
 * The context decides which store is signed in, while the tab and the prefix decide what is opened
 * and looked for. The small store's one context can therefore serve both the orders case and the
 * menu case.
 */
interface ListCase {
  context: BrowserContext;
  tab: string;
  prefix: string;
}

/**
 * Each opening starts from a new page in the signed-in context, so a list rendered in an earlier
 * run can't still be mounted. The time spent getting to the dashboard is not part of the result,
 * since measuring begins with openTab.
 */
async function openList(
  browser: Browser,
  webUrl: string,
  list: ListCase,
  traceFile: string | null,
): Promise<TabOpening> {
  const page = await phonePage(list.context);
  try {
    await page.goto(`${webUrl}/`);
    // The start route has to lead to the dashboard before a tab can be tapped. The pattern is
    // anchored at the end, so an address with anything after /home does not match, and the wait
    // then fails by timing out.
    await page.waitForURL(/\/home$/);
    // The tab is tapped on a settled dashboard, as a merchant would.
    await page.waitForLoadState('networkidle');
    // Awaited here so that the finally block closes the page after the measurement and not during
    // it.
    return await traced(browser, page, traceFile, () => openTab(page, list.tab, list.prefix));
  } finally {
    await page.close();
  }
}

async function listRows(
  browser: Browser,
  webUrl: string,
  options: BenchOptions,
  contexts: { small: BrowserContext; ordersBig: BrowserContext; menuBig: BrowserContext },
  traceDir: string | null,
): Promise<Row[]> {
  // Small and big cases differ in the signed-in store and share the tab and the prefix, so both
  // sides of a ratio go through the same steps.
  const cases = {
    ordersSmall: { context: contexts.small, tab: 'Orders', prefix: ORDER_NUMBER_PREFIX },
    ordersBig: { context: contexts.ordersBig, tab: 'Orders', prefix: ORDER_NUMBER_PREFIX },
    menuSmall: { context: contexts.small, tab: 'Products', prefix: PRODUCT_NAME_PREFIX },
    menuBig: { context: contexts.menuBig, tab: 'Products', prefix: PRODUCT_NAME_PREFIX },
  };
  const seen: Record<keyof typeof cases, TabOpening[]> = {
    ordersSmall: [],
    ordersBig: [],
    menuSmall: [],
    menuBig: [],
  };
  for (let i = 0; i < options.runs; i += 1) {
    // The cases take turns within a run instead of each doing its runs in a block. Small and big
    // are then measured close together in time, and their values at index i belong to the same
    // run.
    for (const key of Object.keys(cases) as (keyof typeof cases)[]) {
      const file = traceDir && i === 0 ? path.join(traceDir, `list-${key}.json`) : null;
      seen[key].push(await openList(browser, webUrl, cases[key], file));
    }
  }
  const ms = (key: keyof typeof cases) => median(seen[key].map((s) => s.firstRowsMs));
  // The largest row count is used, not the median, because the goal is a ceiling that no run
  // should break. For example, 24 rows at a pitch of 80 px are 1,920 px, which on a screen 800 px
  // high would be 2.4 screens, under the limit of 3.
  const screens = (key: keyof typeof cases) => {
    const rows = Math.max(...seen[key].map((s) => s.renderedRows));
    const pitch = median(seen[key].map((s) => s.rowPitch));
    return { rows, screens: (rows * pitch) / PHONE.height };
  };
  // Divides run by run, which needs both arrays to have the same length. They do, as each run adds
  // one entry to each case.
  const ratios = (big: keyof typeof cases, small: keyof typeof cases) =>
    seen[big].map((s, i) => s.firstRowsMs / seen[small][i]!.firstRowsMs);
  const s = options.sizes;
  const orders = screens('ordersBig');
  const menu = screens('menuBig');
  return [
    {
      row: 'Big orders list',
      measured: `first rows ${formatMs(ms('ordersBig'))} with ${s.bigOpenOrders} open and ${s.bigOrders - s.bigOpenOrders} finished orders ÷ ${formatMs(ms('ordersSmall'))} with ${s.smallOrders}`,
      value: pairedRatio(
        seen.ordersBig.map((x) => x.firstRowsMs),
        seen.ordersSmall.map((x) => x.firstRowsMs),
      ),
      goal: { op: '<=', limit: 1.5 },
      spread: spread(ratios('ordersBig', 'ordersSmall')),
    },
    {
      row: 'Big orders list: rows built',
      measured: `${orders.rows} rows built = screens' worth (a screen is ${PHONE.height} px)`,
      value: orders.screens,
      goal: { op: '<=', limit: 3 },
    },
    {
      row: 'Big menu',
      measured: `first rows ${formatMs(ms('menuBig'))} with ${s.bigMenu} products ÷ ${formatMs(ms('menuSmall'))} with ${s.smallProducts}`,
      value: pairedRatio(
        seen.menuBig.map((x) => x.firstRowsMs),
        seen.menuSmall.map((x) => x.firstRowsMs),
      ),
      goal: { op: '<=', limit: 1.5 },
      spread: spread(ratios('menuBig', 'menuSmall')),
    },
    {
      row: 'Big menu: rows built',
      measured: `${menu.rows} rows built = screens' worth`,
      value: menu.screens,
      goal: { op: '<=', limit: 3 },
    },
  ];
}

/**
 * The two long-lived processes that most service rows share. main starts and stops them, so the
 * functions that receive them must leave them running.
 */
interface Services {
  postgres: Running;
  embedded: Running;
}

/**
 * Tokens by store key, kept apart per service. The two services have different JWT secrets and
 * separate databases, so a token from one is no use on the other.
 */
interface Tokens {
  postgres: Record<string, string>;
  embedded: Record<string, string>;
}

/**
 * Loads run one after another, never at the same time, so the bare server, the two services and
 * the load generator don't compete with each other. The bare server belongs to this function and
 * is stopped at its end.
 */
async function serviceRows(
  options: BenchOptions,
  services: Services,
  tokens: Tokens,
  work: string,
): Promise<Row[]> {
  // The bare server answers the service's own reply, so both send the same bytes.
  const ordersUrl = (service: Running) => `${service.url}/merchant/orders`;
  const reply = await fetch(ordersUrl(services.postgres), {
    headers: { authorization: `Bearer ${tokens.postgres.load}` },
  });
  const envelopeFile = path.join(work, 'orders-envelope.json');
  fs.writeFileSync(envelopeFile, await reply.text());
  const bare = await startBareServer(envelopeFile, path.join(work, 'bare-server.log'));
  try {
    const plan = (url: string, token?: string): LoadPlan => ({
      url,
      token,
      connections: options.loadConnections,
      seconds: options.loadSeconds,
      maxRequests: options.loadMaxRequests,
    });
    const targets = {
      bare: plan(`${bare.url}/`),
      postgres: plan(ordersUrl(services.postgres), tokens.postgres.load),
      embedded: plan(ordersUrl(services.embedded), tokens.embedded.load),
    };
    step('warming up the load targets');
    // One second on each target with the result thrown away, so that the first counted run doesn't
    // include the cost of code that has not been compiled and connections that have not been
    // opened yet.
    for (const target of Object.values(targets)) await runLoad({ ...target, seconds: 1 });

    const rps = { bare: [] as number[], postgres: [] as number[], embedded: [] as number[] };
    const peak = { postgres: 0, embedded: 0 };
    for (let i = 0; i < options.loadRuns; i += 1) {
      step(`throughput run ${i + 1} of ${options.loadRuns}`);
      // One bare run per round serves as the denominator for both services, so each round yields
      // two ratios measured close together.
      rps.bare.push((await runLoad(targets.bare)).requestsPerSecond);
      for (const kind of ['postgres', 'embedded'] as const) {
        const { result, peakBytes } = await peakResident(services[kind].pid, () =>
          runLoad(targets[kind]),
        );
        rps[kind].push(result.requestsPerSecond);
        // The highest peak over the rounds is reported, since memory is a question of the worst
        // case and a median would hide it.
        peak[kind] = Math.max(peak[kind], peakBytes);
      }
    }

    const p99 = {
      postgres: { small: [] as number[], big: [] as number[] },
      embedded: { small: [] as number[], big: [] as number[] },
    };
    for (let i = 0; i < options.loadRuns; i += 1) {
      step(`dashboard run ${i + 1} of ${options.loadRuns}`);
      for (const kind of ['postgres', 'embedded'] as const) {
        for (const size of ['small', 'big'] as const) {
          // The connection count must come after the spread, or the throughput rows' number would
          // win. The token key is put together from the size, "dashboard-small" or
          // "dashboard-big", and has to match the store keys in storePlans.
          const result = await runLoad({
            ...plan(`${services[kind].url}/merchant/dashboard`, tokens[kind][`dashboard-${size}`]),
            connections: options.dashboardConnections,
          });
          p99[kind][size].push(result.p99Ms);
        }
      }
    }

    const rpsText = (values: number[]) => `${Math.round(median(values))} req/s`;
    // Higher is better here, unlike in the browser rows, hence the ">=". On PostgreSQL 4,500 req/s
    // against 10,000 from the bare server is 0.45 and just meets the goal; the embedded server is
    // held to 0.3.
    const throughputRow = (kind: 'postgres' | 'embedded', label: string): Row => ({
      row: `Service throughput (${label})`,
      measured: `${rpsText(rps[kind])} ÷ bare node:http ${rpsText(rps.bare)} (GET /merchant/orders, ${options.sizes.loadOrders} orders, ${options.loadConnections} connections, ${options.loadSeconds} s)`,
      value: pairedRatio(rps[kind], rps.bare),
      goal: { op: '>=' as const, limit: kind === 'postgres' ? 0.45 : 0.3 },
      spread: spread(rps[kind].map((r, i) => r / rps.bare[i]!)),
    });
    // Each service is compared with itself on a smaller store, so the row shows how latency grows
    // with the data and not how fast the service is. A p99 of 60 ms against 20 ms gives 3, right
    // at the limit.
    const dashboardRow = (kind: 'postgres' | 'embedded', label: string): Row => ({
      row: `Dashboard at scale (${label})`,
      measured: `p99 ${formatMs(median(p99[kind].big))} with ${options.sizes.dashboardBig} orders ÷ ${formatMs(median(p99[kind].small))} with ${options.sizes.dashboardSmall} (${options.dashboardConnections} connections)`,
      value: pairedRatio(p99[kind].big, p99[kind].small),
      goal: { op: '<=', limit: 3 },
      spread: spread(p99[kind].big.map((b, i) => b / p99[kind].small[i]!)),
    });
    return [
      throughputRow('postgres', 'PostgreSQL'),
      throughputRow('embedded', 'embedded PostgreSQL'),
      dashboardRow('postgres', 'PostgreSQL'),
      dashboardRow('embedded', 'embedded PostgreSQL'),
      {
        row: 'Service memory',
        measured: `peak resident ${formatMb(peak.postgres)} on PostgreSQL, ${formatMb(peak.embedded)} on the embedded server (during the throughput row)`,
      },
    ];
  } finally {
    await bare.stop();
  }
}

/**
 * GET /merchant/orders on PostgreSQL through one process, then through two sharing the
 * database (as behind a balancer). Both measurements use the same two load generators, so
 * the generators' own cost is the same on each side of the ratio.
 */
async function twoProcessRow(
  options: BenchOptions,
  first: Running,
  env: Record<string, string>,
  token: string,
  work: string,
): Promise<Row[]> {
  // Started with the same environment as the first, so it shares the database and the JWT secret.
  // That is why the one token works on both processes.
  const second = await startService({
    name: 'service-postgres-second',
    env,
    logFile: path.join(work, 'service-postgres-second.log'),
  });
  try {
    const plan = (service: Running): LoadPlan => ({
      url: `${service.url}/merchant/orders`,
      token,
      connections: options.loadConnections,
      seconds: options.loadSeconds,
      maxRequests: options.loadMaxRequests,
    });
    // Loads the targets at the same time and adds up their rates: 3,000 and 2,800 req/s count as
    // 5,800. If any load fails, the whole row fails.
    const together = async (targets: Running[]) =>
      (await Promise.all(targets.map((target) => runLoad(plan(target))))).reduce(
        (sum, result) => sum + result.requestsPerSecond,
        0,
      );
    step('warming up the second process');
    // Only the newcomer is warmed up, because the first process has already answered the earlier
    // service rows.
    await runLoad({ ...plan(second), seconds: 1 });
    const one: number[] = [];
    const two: number[] = [];
    for (let i = 0; i < options.loadRuns; i += 1) {
      step(`two processes run ${i + 1} of ${options.loadRuns}`);
      // Naming the first process twice points both generators at it. The total number of
      // connections is then the same on each side, and only the number of processes behind them
      // changes.
      one.push(await together([first, first]));
      two.push(await together([first, second]));
    }
    // With fewer cores the processes, the database and the generators crowd each other, so the row
    // is still reported but carries no goal. With 8 cores or more, 8,000 req/s against 5,000 would
    // be 1.6 and meet it.
    const cores = os.availableParallelism();
    const rps = (values: number[]) => `${Math.round(median(values))} req/s`;
    return [
      {
        row: 'Two processes ÷ one (PostgreSQL)',
        measured: `${rps(two)} through two processes ÷ ${rps(one)} through one (GET /merchant/orders, 2 × ${options.loadConnections} connections, ${options.loadSeconds} s, ${cores} cores${cores < 8 ? '; goal only on 8 cores or more' : ''})`,
        value: pairedRatio(two, one),
        ...(cores >= 8 ? { goal: { op: '>=' as const, limit: 1.6 } } : {}),
        spread: spread(two.map((t, i) => t / one[i]!)),
      },
    ];
  } finally {
    await second.stop();
  }
}

/**
 * From the command to the first answer, with the demo seed an operator gets: on a data folder
 * that does not exist yet (a new cluster, migrations, the seed), then on that same folder again.
 */
async function startupRow(options: BenchOptions, work: string): Promise<Row[]> {
  const fresh: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < options.loadRuns; i += 1) {
    step(`start-up run ${i + 1} of ${options.loadRuns}`);
    // The folder name carries the run's number, so each run begins on a folder no earlier run has
    // touched. Both starts of a run share this object and so the same folder and demo password.
    const env = {
      DATA_DIR: path.join(work, `startup-data-${i}`),
      DEMO_PASSWORD: `Bench-${randomBytes(6).toString('hex')}`,
    };
    // The order can't be swapped: the "new" start creates the folder that the "again" start
    // depends on. Each label is paired with the array that collects its times.
    for (const [label, times] of [
      ['new', fresh],
      ['again', again],
    ] as const) {
      const started = Date.now();
      const service = await startService({
        name: `service-startup-${i}-${label}`,
        env,
        logFile: path.join(work, `service-startup-${i}-${label}.log`),
      });
      times.push(Date.now() - started);
      // Stopping is left out of the measured time, but it has to finish before the loop goes on,
      // because the next start may open the same data folder.
      await service.stop();
    }
  }
  return [
    {
      row: 'Service start-up',
      measured: `${formatMs(median(fresh))} to the first answer on a new data folder (new cluster, migrations, demo seed) ÷ ${formatMs(median(again))} on the same folder again`,
      value: pairedRatio(fresh, again),
      spread: spread(fresh.map((f, i) => f / again[i]!)),
    },
  ];
}

/**
 * Prepares folders, builds and seeded databases, runs the row groups in sequence, then writes the
 * results and returns the exit code. Failures inside a measured group become error rows and the
 * run goes on. Failures in the preparation between groups end the run, after the finally block has
 * stopped what was started.
 */
async function main(): Promise<number> {
  // Options are parsed before anything is deleted, so a mistyped argument leaves the results of
  // the last run in place.
  const options = parseOptions(process.argv.slice(2));
  // Each mode has its own folder, such as "quick-service" for a quick run of the service alone.
  // Clearing it removes the last results of the same mode and leaves those of the other modes.
  const work = path.join(
    RESULTS_DIR,
    `${options.quick ? 'quick' : 'full'}${options.serviceOnly ? '-service' : ''}`,
  );
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  const traceDir = options.trace ? path.join(work, 'traces') : null;
  if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
  const profileDir = options.cpuProfile ? path.join(work, 'profiles') : undefined;
  // Watching starts before the builds, so the load range printed in the header covers building and
  // seeding as well as measuring.
  const load = watchLoad();

  const password = `Bench-${randomBytes(6).toString('hex')}`;
  const adminToken = randomBytes(32).toString('hex');
  // Each call draws a new JWT secret, so an environment must be made once and kept for as long as
  // its tokens are used. Extra values are spread last and override the defaults above them.
  const serviceEnv = (dataDir: string, extra: Record<string, string> = {}) => ({
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    DEMO_PASSWORD: password,
    SEED_DEMO: 'false',
    ADMIN_TOKEN: adminToken,
    ADMIN_MAX_PER_ADDRESS: '1000000',
    // Every client of the benchmark comes from the one loopback address, which the caps per
    // address would otherwise hold to a tenth of the service.
    MAX_CONNECTIONS: '2000',
    MAX_CONNECTIONS_PER_ADDRESS: '1900',
    EVENTS_STREAMS_PER_ADDRESS: '1500',
    CONSOLE_DIR: path.join(work, 'console'),
    ...extra,
  });
  const plans = storePlans(options);
  const rows: Row[] = [];
  // Stop functions are added as things are started and run in reverse at the end, so whatever was
  // started later goes first.
  const cleanups: (() => Promise<unknown>)[] = [];
  let postgres: Postgres | null = null;
  let chromiumVersion = '?';

  try {
    const embeddedEnv = serviceEnv(path.join(work, 'embedded-data'));
    fs.mkdirSync(embeddedEnv.DATA_DIR, { recursive: true });
    // The port is chosen before the build because the app's web build contains the address. The
    // embedded service must later be started on exactly this port, or the browser rows would have
    // nothing to talk to.
    const apiPort = await freePort();
    const apiBase = `http://127.0.0.1:${apiPort}/api/v1`;

    step(
      options.serviceOnly
        ? 'building the service; seeding both databases'
        : 'building the service, the app and the skeleton for the web; seeding both databases',
    );
    // The entries are evaluated from the top, so the web builds and the service build are already
    // running while openEmbedded is awaited, and PostgreSQL starts only after that. The empty slot
    // in the destructuring skips buildService, which is awaited only for its completion.
    const [builds, , embeddedStores, pg] = await Promise.all([
      options.serviceOnly ? null : buildWeb(work, apiBase),
      buildService(),
      seed(
        await openEmbedded(embeddedEnv.DATA_DIR, embeddedPassword(embeddedEnv.DATA_DIR)),
        plans,
        password,
        embeddedEnv,
      ),
      startPostgres(path.join(work, 'postgres')),
    ]);
    postgres = pg;
    const postgresEnv = serviceEnv(path.join(work, 'postgres-service-data'), {
      DATABASE_URL: pg.url,
    });
    // This seeding can't join the parallel group above, since it needs the address of the
    // PostgreSQL server started there.
    const postgresStores = await seed(openPostgres(pg.url), plans, password, postgresEnv);

    // Without web builds these rows are left out altogether and don't appear as failures. The
    // Android row belongs here too because it needs the skeleton's source.
    if (builds) {
      await measured(rows, ['Web bundle'], async () => [bundleRow(builds)]);
      step('Android bundles');
      await measured(rows, ['Android bundle'], () => androidBundleRow(work));
    }

    step('starting the service on the embedded server and on PostgreSQL');
    // Only the embedded service is given the fixed port, so it is the one the browser rows talk
    // to. Both services stay up until the cleanup, and the later rows share them.
    const services: Services = {
      embedded: await startService({
        name: 'service-embedded',
        env: embeddedEnv,
        logFile: path.join(work, 'service-embedded.log'),
        cpuProfileDir: profileDir,
        port: apiPort,
      }),
      postgres: await startService({
        name: 'service-postgres',
        env: postgresEnv,
        logFile: path.join(work, 'service-postgres.log'),
        cpuProfileDir: profileDir,
      }),
    };
    cleanups.push(
      () => services.embedded.stop(),
      () => services.postgres.stop(),
    );
    const tokens: Tokens = { postgres: {}, embedded: {} };
    // The stores used in the browser are missing here because signedIn logs them in through the
    // app. The event stores are missing too: their rows are handed the JWT secret instead.
    for (const key of ['load', 'wire', 'dashboard-small', 'dashboard-big']) {
      tokens.postgres[key] = await login(services.postgres, store(postgresStores, key), password);
      tokens.embedded[key] = await login(services.embedded, store(embeddedStores, key), password);
    }

    if (builds) {
      const appWeb = await serveStatic(builds.app);
      const skeletonWeb = await serveStatic(builds.skeleton);
      // Registered before the browser so that, in reverse order, the browser closes first and no
      // page is still loading from these servers.
      cleanups.push(appWeb.close, skeletonWeb.close);
      const browser = await launchChromium();
      cleanups.push(() => browser.close());
      chromiumVersion = browser.version();

      step('first paint');
      await measured(rows, ['First paint', 'Splash first frame'], () =>
        firstPaintRows(browser, options, { app: appWeb.url, skeleton: skeletonWeb.url }, traceDir),
      );

      step('sign-in form');
      await measured(rows, ['Bytes before sign-in', 'Sign-in on slow 4G'], () =>
        signInRows(browser, options, { app: appWeb.url, skeleton: skeletonWeb.url }),
      );

      step('console sign-in form');
      // The console lives at the root of the service, so the API path is dropped from the address
      // and only scheme, host and port are passed on.
      await measured(rows, ['Console bytes before sign-in'], () =>
        consoleSignInRows(browser, options, new URL(apiBase).origin),
      );

      // Each store gets a browser context of its own, as sessions in one context would overwrite
      // each other. The accounts come from the embedded stores because that is the service the app
      // was built to call.
      const signedIn = async (key: string) => {
        const context = await phoneContext(browser);
        await signIn(context, appWeb.url, store(embeddedStores, key).email, password);
        return context;
      };
      // Declared outside the measurement because two groups need it. It is assigned only when all
      // three sign-ins have worked, so if one fails the list rows report the missing session. If
      // only the start measurement fails, the lists can still be measured.
      let contexts: {
        small: BrowserContext;
        ordersBig: BrowserContext;
        menuBig: BrowserContext;
      } | null = null;
      await measured(rows, ['Signed-in start'], async () => {
        contexts = {
          small: await signedIn('small'),
          ordersBig: await signedIn('orders-big'),
          menuBig: await signedIn('menu-big'),
        };
        step('signed-in start');
        return signedInRows(browser, contexts.small, appWeb.url, options, traceDir);
      });
      step('big lists');
      await measured(
        rows,
        ['Big orders list', 'Big orders list: rows built', 'Big menu', 'Big menu: rows built'],
        async () => {
          if (!contexts) throw new Error('no signed-in browser session');
          return listRows(browser, appWeb.url, options, contexts, traceDir);
        },
      );
      // Closed now rather than at the end, so the browser takes no processor time from the service
      // rows. The registered cleanup closes it again later, where an error would be ignored.
      await browser.close();
    }

    step('service rows');
    // These rows come from one shared measurement, so they succeed or fail together, and the names
    // have to be the ones serviceRows gives its rows.
    await measured(
      rows,
      [
        'Service throughput (PostgreSQL)',
        'Service throughput (embedded PostgreSQL)',
        'Dashboard at scale (PostgreSQL)',
        'Dashboard at scale (embedded PostgreSQL)',
        'Service memory',
      ],
      () => serviceRows(options, services, tokens, work),
    );
    // Pairs each service with the environment and stores it was started with. Mixing them up would
    // sign tokens with a secret the service doesn't know.
    for (const [kind, label, env, stores] of [
      ['embedded', 'embedded PostgreSQL', embeddedEnv, embeddedStores],
      ['postgres', 'PostgreSQL', postgresEnv, postgresStores],
    ] as const) {
      await measured(
        rows,
        [`Order event delivery (${label})`, `Service memory, idle streams (${label})`],
        () =>
          eventRows(
            {
              label,
              service: services[kind],
              jwtSecret: env.JWT_SECRET,
              adminToken,
              stores: Array.from({ length: EVENT_MERCHANTS }, (_, i) =>
                store(stores, eventStoreKey(i)),
              ),
              ordersToken: tokens[kind].load!,
            },
            options.loadRuns,
            options.quick ? 10 : 100,
            step,
          ),
      );
    }
    step('bytes on the wire');
    await measured(
      rows,
      ['Orders list on the wire', 'Unchanged list refresh: bytes', 'Unchanged list refresh: p99'],
      () => wireRows(services.postgres, tokens.postgres.wire!, options),
    );
    step("the database's share of a list request");
    await measured(rows, ["Database's share of a list request"], () =>
      databaseShareRow(services.postgres, pg, tokens.postgres.load!, options),
    );
    // Looked up outside any measured group, so a missing event store ends the run instead of
    // becoming an error in one row.
    const eventStores = Array.from({ length: EVENT_MERCHANTS }, (_, i) =>
      store(postgresStores, eventStoreKey(i)),
    );
    step('an idle stream');
    // A separate service that beats once a second lets the stream be observed without waiting for
    // the ordinary interval.
    await measured(rows, ['Idle stream: bytes per hour'], async () => {
      const beating = await startService({
        name: 'service-heartbeat',
        env: { ...postgresEnv, EVENTS_HEARTBEAT_SECONDS: '1' },
        logFile: path.join(work, 'service-heartbeat.log'),
      });
      try {
        const [token] = storeTokens(eventStores.slice(0, 1), postgresEnv.JWT_SECRET);
        // Read from the environment without the one-second override, so the row receives the
        // ordinary interval to work with. A heartbeatMs of 20,000 becomes 20.
        const seconds = loadConfig(postgresEnv).events.heartbeatMs / 1000;
        return await heartbeatRow(beating, token!, seconds);
      } finally {
        await beating.stop();
      }
    });
    await measured(rows, ['order.created with many streams', 'Idle stream: memory'], async () => {
      // The caps are derived from the stream count so that they leave room above it. For 10,000
      // streams they are 12,000 connections, 11,500 per address and 11,000 streams, so ordinary
      // requests can still connect beside the open streams. The cap per store is an even share
      // rounded up plus 5: with 30 merchants it would be 334 + 5 = 339.
      const many = options.quick ? 1000 : 10_000;
      const streaming = await startService({
        name: 'service-streams',
        env: {
          ...postgresEnv,
          MAX_CONNECTIONS: String(many + 2000),
          MAX_CONNECTIONS_PER_ADDRESS: String(many + 1500),
          EVENTS_MAX_STREAMS: String(many + 1000),
          EVENTS_STREAMS_PER_ADDRESS: String(many + 1000),
          EVENTS_STREAMS_PER_STORE: String(Math.ceil(many / EVENT_MERCHANTS) + 5),
        },
        logFile: path.join(work, 'service-streams.log'),
      });
      // The service is stopped even if the fan-out fails, so thousands of open streams don't weigh
      // on the rows that follow.
      try {
        return await fanOutRows(
          {
            service: streaming,
            stores: eventStores,
            jwtSecret: postgresEnv.JWT_SECRET,
            adminToken,
            manyStreams: many,
            busyStreams: options.quick ? 600 : 5000,
            samples: options.quick ? 10 : 100,
            rounds: options.loadRuns,
          },
          step,
        );
      } finally {
        await streaming.stop();
      }
    });
    step('top-ups queue');
    // Receives serviceEnv itself and not a finished environment, so the row can make one for a
    // data folder of its own. Each call brings a new JWT secret, so tokens issued earlier don't
    // carry over.
    await measured(rows, ['Top-ups queue at scale'], () =>
      topupQueueRow(pg.url, serviceEnv, adminToken, work, options.quick ? 4 : 60),
    );
    await measured(rows, ['Two processes ÷ one (PostgreSQL)'], () =>
      twoProcessRow(options, services.postgres, postgresEnv, tokens.postgres.load!, work),
    );
    await measured(rows, ['Two processes ÷ one, pinned (PostgreSQL)'], async () => {
      // A new second process is needed because twoProcessRow has already stopped its own by now.
      const second = await startService({
        name: 'service-postgres-pinned',
        env: postgresEnv,
        logFile: path.join(work, 'service-postgres-pinned.log'),
      });
      try {
        return await pinnedTwoProcessRow(
          services.postgres,
          second,
          pg,
          tokens.postgres.load!,
          options,
          step,
        );
      } finally {
        await second.stop();
      }
    });
    step('service start-up');
    await measured(rows, ['Service start-up'], () => startupRow(options, work));
  } finally {
    // Stopped one at a time, and an error is dropped so that one failed stop doesn't keep the
    // others running. PostgreSQL goes last because the services hold connections to it. This also
    // runs when the try block throws, before the error leaves main.
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    await postgres?.stop();
  }

  const noise = load.stop();
  const table = renderTable(rows);
  const header = [
    `Velmora Merchant benchmark${options.quick ? ' (quick: tiny stores, one sample, goals not enforced)' : ''}, ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC`,
    `Machine: ${machineLine(chromiumVersion, postgres?.version ?? '?')}`,
    `Browser rows: Chromium, ${PHONE.width}×${PHONE.height} phone viewport, CPU slowed ${4}× through the DevTools protocol, HTTP cache off; medians of ${options.runs} runs.`,
    `Other load on the machine (1-minute load average) during the run: ${noise.min.toFixed(1)} to ${noise.max.toFixed(1)}. Spread = half the range of the per-run ratios around their median.`,
    `Took ${Math.round((Date.now() - begun) / 1000)} s.`,
  ].join('\n');
  const output = `${header}\n\n${table}\n`;
  // The results are on disk before the verdicts are looked at, so a run that ends with a failing
  // exit code can still be examined.
  fs.writeFileSync(path.join(work, 'table.md'), output);
  fs.writeFileSync(path.join(work, 'rows.json'), JSON.stringify(rows, null, 2));
  console.log(`\n${output}`);

  // A row that couldn't be measured fails the run in quick mode too, because it means something is
  // broken. A missed goal counts only when goals are enforced, and otherwise it is just mentioned.
  const failed = rows.filter((row) => verdict(row) === 'failed');
  const missed = rows.filter((row) => verdict(row) === 'missed');
  if (failed.length > 0) {
    console.error(`Not measured: ${failed.map((r) => r.row).join(', ')}`);
    return 1;
  }
  if (missed.length > 0 && options.enforceGoals) {
    console.error(`Goals missed: ${missed.map((r) => r.row).join(', ')}`);
    return 1;
  }
  if (missed.length > 0) console.error(`(quick mode: goals not enforced) ${missed.length} missed`);
  return 0;
}

// Exits explicitly, so an open handle can't keep the process alive once the result is known. The
// code is main's own 0 or 1, 2 for wrong usage with just the message printed, and 1 for any other
// error.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    if (error instanceof UsageError) console.error(error.message);
    else console.error(error);
    process.exit(error instanceof UsageError ? 2 : 1);
  },
);
