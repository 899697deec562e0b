import type { Browser, BrowserContext, Page } from 'playwright-core';

/** A mid-range phone: its screen, and a CPU about four times slower than this machine's. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 };
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
}

/** A page with the CPU slowed down and the HTTP cache off, so every start is a cold one. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  // The benchmark runs through tsx, whose output names functions with a helper that the page
  // does not have; the page scripts below need it to exist.
  await page.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  page.setDefaultTimeout(TIMEOUT_MS);
  return page;
}

/** Runs `run` on a fresh phone page in a context of its own, closed afterwards. */
export async function onFreshPhone<T>(
  browser: Browser,
  run: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser);
  try {
    return await run(await phonePage(context), context);
  } finally {
    await context.close();
  }
}

/** Records a Chromium performance trace of `run` when a path is given. */
export async function traced<T>(
  browser: Browser,
  page: Page,
  file: string | null,
  run: () => Promise<T>,
): Promise<T> {
  if (!file) return run();
  await browser.startTracing(page, { path: file, screenshots: true });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** First contentful paint of a fresh start, in ms from navigation. */
export async function firstContentfulPaint(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

/** The splash's logo, by the label it carries. */
const SPLASH_LOGO_SELECTOR = 'img[alt="Velmora Merchant logo"]';

/** Installed before the app's own script: notes the first frame that shows the splash's logo. */
function watchForVisible(selector: string): void {
  const w = window as unknown as { __visibleAt?: number };
  const opacity = (element: Element | null): number => {
    let value = 1;
    for (let node = element; node; node = node.parentElement) {
      value *= Number(getComputedStyle(node).opacity);
    }
    return value;
  };
  const look = (at: number) => {
    const element = document.querySelector(selector);
    if (element && opacity(element) > 0) w.__visibleAt = at;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * The frame in which the app's own first page (the animated splash) first shows its logo, in
 * ms from navigation: what the first paint was before the page carried a launch screen.
 */
export async function splashFirstFrame(page: Page, url: string): Promise<number> {
  await page.addInitScript(watchForVisible, SPLASH_LOGO_SELECTOR);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __visibleAt?: number }).__visibleAt !== undefined,
  );
  return page.evaluate(() => (window as unknown as { __visibleAt: number }).__visibleAt);
}

export async function signIn(
  context: BrowserContext,
  webUrl: string,
  email: string,
  password: string,
): Promise<void> {
  const page = await context.newPage();
  page.setDefaultTimeout(TIMEOUT_MS);
  try {
    await page.goto(`${webUrl}/login`);
    await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    await page.getByText('Sign In', { exact: true }).click();
    await page.waitForURL(/\/home$/);
  } finally {
    await page.close();
  }
}

/** Installed before the app's own script: notes the frame in which the figures first show. */
function watchForFigures(selector: string): void {
  const w = window as unknown as { __figuresAt?: number };
  const look = () => {
    if (document.querySelector(selector)) w.__figuresAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const DASHBOARD_FIGURE = '[aria-label^="Today\'s sales:"]';

export interface StartSplit {
  total: number;
  /** Navigation to the restore request: page, bundle, start-up, fonts, reading the token. */
  bundle: number;
  restore: number;
  /** From the restored session to the dashboard request: routing and the shell. */
  routing: number;
  dashboard: number;
  /** From the dashboard reply to its figures on screen. */
  render: number;
}

interface Span {
  start: number;
  end: number;
}

/** A stored session opens the app at its root; it ends on the Dashboard with its figures. */
export async function signedInStart(page: Page, webUrl: string): Promise<StartSplit> {
  await page.addInitScript(watchForFigures, DASHBOARD_FIGURE);
  await page.goto(`${webUrl}/`);
  await page.waitForFunction(
    () => (window as unknown as { __figuresAt?: number }).__figuresAt !== undefined,
  );
  const { figuresAt, restore, dashboard } = await page.evaluate(() => {
    const span = (part: string): Span | null => {
      const entry = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname.endsWith(part)) as
        PerformanceResourceTiming | undefined;
      return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
    };
    return {
      figuresAt: (window as unknown as { __figuresAt: number }).__figuresAt,
      restore: span('/merchant/auth/me'),
      dashboard: span('/merchant/dashboard'),
    };
  });
  if (!restore || !dashboard) {
    throw new Error('the signed-in start made no restore or no dashboard request');
  }
  return {
    total: figuresAt,
    bundle: restore.start,
    restore: restore.end - restore.start,
    routing: dashboard.start - restore.end,
    dashboard: dashboard.end - dashboard.start,
    render: figuresAt - dashboard.end,
  };
}

export interface TabOpening {
  /** From the tap on the tab to the frame that shows its first rows. */
  firstRowsMs: number;
  /** Rows in the page once the list has settled. */
  renderedRows: number;
  /** The height of one row, divider included, in CSS pixels. */
  rowPitch: number;
}

/** Taps a bottom-bar tab and waits for list rows whose title starts with `rowPrefix`. */
export async function openTab(
  page: Page,
  tabLabel: string,
  rowPrefix: string,
): Promise<TabOpening> {
  const tab = page
    .getByRole('tab', { name: tabLabel })
    .or(page.getByRole('button', { name: tabLabel }));
  const handle = await tab.first().elementHandle();
  if (!handle) throw new Error(`no ${tabLabel} tab`);
  const firstRowsMs = await page.evaluate(
    ([target, prefix]) => {
      const rows = () => {
        const found = document.evaluate(
          `//*[not(*) and starts-with(normalize-space(.), ${JSON.stringify(prefix)})]`,
          document,
          null,
          XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
          null,
        );
        const nodes: Node[] = [];
        for (let i = 0; i < found.snapshotLength; i += 1) nodes.push(found.snapshotItem(i)!);
        return nodes;
      };
      // Rows of the page being left (the dashboard's best sellers) do not count.
      const before = new Set(rows());
      return new Promise<number>((resolve) => {
        const start = performance.now();
        const look = () => {
          if (rows().some((node) => !before.has(node))) resolve(performance.now() - start);
          else requestAnimationFrame(look);
        };
        (target as HTMLElement).click();
        requestAnimationFrame(look);
      });
    },
    [handle, rowPrefix] as const,
  );

  // The list fills in after its first rows; it has settled once the count stays put.
  let count = -1;
  let pitch = 0;
  for (let stable = 0, tries = 0; stable < 3 && tries < 40; tries += 1) {
    await page.waitForTimeout(250);
    const now = await page.evaluate((prefix) => {
      const found = document.evaluate(
        `//*[not(*) and starts-with(normalize-space(.), ${JSON.stringify(prefix)})]`,
        document,
        null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
        null,
      );
      const tops: number[] = [];
      for (let i = 0; i < found.snapshotLength; i += 1) {
        const row = (found.snapshotItem(i) as Element).closest('[role="button"]');
        if (row) tops.push(row.getBoundingClientRect().top);
      }
      tops.sort((a, b) => a - b);
      return { count: tops.length, pitch: tops.length > 1 ? tops[1]! - tops[0]! : 0 };
    }, rowPrefix);
    stable = now.count === count ? stable + 1 : 0;
    count = now.count;
    pitch = now.pitch || pitch;
  }
  return { firstRowsMs, renderedRows: count, rowPitch: pitch };
}

/** Something on the page that must be there: an element matching `selector`, holding `text`. */
export interface PageMark {
  selector: string;
  text?: string;
}

/** Installed before the page's own script: notes the frame in which every mark is there. */
function watchForMarks(marks: PageMark[]): void {
  const w = window as unknown as { __usableAt?: number };
  const present = (mark: PageMark) =>
    Array.from(document.querySelectorAll(mark.selector)).some(
      (element) => mark.text === undefined || (element.textContent ?? '').includes(mark.text),
    );
  const look = () => {
    if (marks.every(present)) w.__usableAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** The sign-in form with its fields and its button, as the app draws it on the web. */
export const SIGN_IN_FORM: PageMark[] = [
  { selector: 'input[aria-label="Mobile or Email"]' },
  { selector: 'input[aria-label="Password"]' },
  { selector: '[aria-label="Sign In"]' },
];

/** A slow mobile link: 150 ms each way and 1.6 Mbit/s down (750 kbit/s up). */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
};

export interface UsablePage {
  /** From navigation to the frame in which every mark is on the page. */
  ms: number;
  /** Bytes on the wire (headers and compressed bodies) of everything that had arrived by then. */
  bytes: number;
}

/** Opens `url` and waits until the marks are on the page, optionally over a slow link. */
export async function pageUsable(
  context: BrowserContext,
  page: Page,
  url: string,
  marks: PageMark[],
  network: typeof SLOW_4G | null,
): Promise<UsablePage> {
  if (network) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.addInitScript(watchForMarks, marks);
  await page.goto(url);
  await page.waitForFunction(
    () => (window as unknown as { __usableAt?: number }).__usableAt !== undefined,
  );
  return page.evaluate(() => {
    const at = (window as unknown as { __usableAt: number }).__usableAt;
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const bytes = entries
      .filter((entry) => entry.responseEnd <= at)
      .reduce((sum, entry) => sum + entry.transferSize, 0);
    return { ms: at, bytes };
  });
}
