/**
 * Takes a picture of every screen and state a merchant sees, in the light and the dark theme,
 * on a phone-sized page: `npm run screenshots`. It starts its own service and web build (as the
 * browser tests do), signs in to the demo store for screens full of data and registers a new
 * store for the empty ones. The pictures land in e2e/artifacts/screenshots (not committed).
 * A state that cannot be reached is reported at the end and makes the run fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { DEMO_STORE, MerchantApi, newStoreDetails } from './support/api';
import { launchChromium } from './support/chromium';
import { LAPTOP, addOperator, changeOneTimePassword, signInOperator } from './support/console';
import { pngFile } from './support/png';
import { PHONE, longPress, openTab, signIn, text, type Session } from './support/pages';
import { startStack, type Stack } from './support/stack';

/**
 * The value does double duty: it is the browser context's colour scheme and the suffix of each
 * picture's name, as in 10-dashboard-light.png.
 */
type Theme = 'light' | 'dark';

/**
 * Resolved from this script's folder, so the pictures land in the same place whatever directory
 * the run is started from. main deletes the whole folder first, so nothing else should be kept in
 * it.
 */
const outDir = path.resolve(__dirname, 'artifacts', 'screenshots');

/**
 * Names read from the service before the first picture. The app's buttons are then looked up by
 * these texts, so they must match what the screens show.
 */
interface DemoData {
  pendingOrder: string;
  movingOrder: string;
  firstProduct: string;
}

/**
 * Waits until `locator` and everything around it is fully faded in. (The functions run in the
 * page are anonymous on purpose: tsx names named ones through a helper the page lacks.)
 */
async function opaque(locator: Locator) {
  await locator.waitFor({ state: 'visible' });
  await locator.evaluate(async (el) => {
    // Past three seconds the wait gives up without an error, so an element that stays translucent
    // on purpose is still photographed.
    const deadline = performance.now() + 3000;
    for (;;) {
      // Opacity multiplies down the tree: an element at 1 inside a parent at 0.5 inside another at
      // 0.5 is seen at 0.25. Checking the element alone would miss a screen that is still fading
      // in around it.
      let opacity = 1;
      for (let node: Element | null = el; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      if (opacity > 0.99 || performance.now() > deadline) return;
      // Looks again on the next frame, following the animation without blocking it.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
}

/** Quiet network, pictures decoded, fonts in: what a person would see a moment later. */
async function settle(page: Page) {
  // Going quiet is a hope, not a condition: a page that keeps requests open uses up its five
  // seconds and the picture is taken anyway.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
  await page.evaluate(async () => {
    // Only pictures still loading are waited for. One that is already complete fires no further
    // load event, so waiting on it would always run into the time limit below.
    const pictures = Array.from(document.images)
      .filter((img) => !img.complete)
      .map(
        (img) =>
          new Promise((resolve) => {
            img.addEventListener('load', resolve, { once: true });
            // A broken picture counts as finished too, since its failed state is what a person
            // would see.
            img.addEventListener('error', resolve, { once: true });
          }),
      );
    // Caps the wait for fonts and pictures together at three seconds, so one stalled download
    // cannot hold up the run.
    const bound = new Promise((resolve) => setTimeout(resolve, 3000));
    await Promise.race([Promise.all([document.fonts.ready, ...pictures]), bound]);
  });
}

/**
 * Holds one theme's tally. Both shot and step hand a failure to recover instead of throwing, so
 * one unreachable state does not end the run, though later pictures that build on that state may
 * fail as well.
 */
class Shooter {
  readonly failures: string[] = [];
  count = 0;

  constructor(
    private readonly theme: Theme,
    private readonly home: string,
  ) {}

  /** Runs `reach`, then takes the picture `name`; a state that fails is noted and skipped. */
  async shot(page: Page, name: string, reach: () => Promise<Locator | void>) {
    try {
      // The locator returned by `reach` is the proof that the state was reached: opaque waits for
      // it to be visible and throws if it never is. A `reach` that returns nothing skips that
      // check.
      const marker = await reach();
      if (marker) await opaque(marker);
      await settle(page);
      await page.screenshot({ path: path.join(outDir, `${name}-${this.theme}.png`) });
      // Counted only once the file is written, so the total never includes a failed state.
      this.count += 1;
      console.log(`  ${name}-${this.theme}`);
    } catch (error) {
      await this.recover(page, name, error);
    }
  }

  /** A move between pictures; when it fails, the next picture starts from the dashboard. */
  async step(page: Page, name: string, move: () => Promise<unknown>) {
    try {
      await move();
    } catch (error) {
      await this.recover(page, name, error);
    }
  }

  private async recover(page: Page, name: string, error: unknown) {
    // Playwright's messages go on with a call log over many lines; the first line is enough for
    // the report.
    const reason = `${name} (${this.theme}): ${(error as Error).message.split('\n')[0]}`;
    console.log(`  not reached: ${reason}`);
    this.failures.push(reason);
    // Loading any address restarts the app, which lands a signed-in merchant on the dashboard.
    await page.goto(this.home).catch(() => {});
    // Either address will do, because a failure can come before sign-in as well as after it.
    // Errors here are swallowed, as the original failure is already noted.
    await page.waitForURL(/\/(home|login)$/).catch(() => {});
  }
}

/**
 * Takes the first match because Playwright refuses to click a locator that matches several
 * elements.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).first().click();
}

/**
 * The pictures form one walk over a single page, each starting where the one before ended, so
 * their order matters. No step signs in successfully, which leaves the page signed out for
 * demoStore.
 */
async function signedOut(shooter: Shooter, session: Session, stack: Stack) {
  const { page, webUrl } = session;
  await shooter.shot(page, '01-login', async () => {
    await page.goto(`${webUrl}/login`);
    return text(page, 'Welcome back, Merchant');
  });
  await shooter.shot(page, '02-login-required', async () => {
    // Nothing has been typed yet, so this submits an empty form to bring up the required-field
    // messages.
    await page.getByRole('button', { name: 'Sign In' }).click();
    return text(page, 'Required');
  });
  await shooter.shot(page, '03-login-refused', async () => {
    await page.getByRole('textbox', { name: 'Mobile or Email' }).fill(DEMO_STORE.mobile);
    // A suffix on the real password can never equal it, so the refusal does not depend on what the
    // demo password is set to.
    await page.getByRole('textbox', { name: 'Password' }).fill(`${stack.demoPassword}-wrong`);
    await page.getByRole('button', { name: 'Sign In' }).click();
    return text(page, /^Invalid credentials/);
  });
  await shooter.shot(page, '04-register', async () => {
    // Opening an address afresh always starts on the splash, so the pages are reached by taps.
    await page.getByRole('button', { name: 'Create account' }).click();
    return text(page, 'Merchant Registration');
  });
  await shooter.shot(page, '05-register-business-type', async () => {
    await page.getByRole('combobox', { name: 'Business type' }).click();
    return page.getByRole('menuitem', { name: 'Pharmacy' });
  });
  await shooter.shot(page, '06-forgot-password', async () => {
    await page.getByRole('button', { name: 'Already have an account? Sign in' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    return text(page, "Enter your email and we'll send you a reset link.");
  });
  await shooter.shot(page, '07-forgot-password-sent', async () => {
    await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_STORE.email);
    await page.getByRole('button', { name: 'Send Reset Link' }).click();
    return text(page, 'Check your email');
  });
}

async function demoStore(shooter: Shooter, session: Session, stack: Stack, demo: DemoData) {
  const { page } = session;
  // Not wrapped in shot or step: every picture below needs this sign-in, so a failure here ends
  // the run instead of producing a long list of misses.
  await signIn(session, DEMO_STORE.mobile, stack.demoPassword);

  await shooter.shot(page, '08-splash', async () => {
    // A stored sign-in keeps the splash up until the service has answered who it belongs to.
    await page.route('**/merchant/auth/me', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue().catch(() => {});
    });
    await page.reload();
    return text(page, 'Manage. Sell. Grow.');
  });
  // Lifted outside the shot, so it also happens when the splash picture failed; otherwise later
  // identity checks would be slowed too.
  await page.unroute('**/merchant/auth/me');
  await shooter.step(page, 'splash to dashboard', () => page.waitForURL(/\/home$/));

  await shooter.shot(page, '10-dashboard', async () => text(page, 'Top products'));
  await shooter.shot(page, '11-analytics', async () => {
    await page.getByRole('button', { name: 'Analytics' }).click();
    await page.waitForURL(/\/analytics$/);
    return text(page, 'Daily sales (30 days)');
  });
  await shooter.shot(page, '12-analytics-bar', async () => {
    const bars = page.getByTestId(/^sales-bar-\d+$/);
    // Presses the last bar, as positions count from zero: with 30 bars it is number 29. The count
    // does not wait for bars to appear, so it relies on the analytics picture before it having
    // loaded the screen.
    await longPress(bars.nth((await bars.count()) - 1));
    return page.getByTestId('sales-tooltip');
  });
  await shooter.step(page, 'move', () => back(page));
  await shooter.shot(page, '13-notifications', async () => {
    // The step before only taps Back; this waits for the dashboard to be the current address
    // before tapping on it.
    await page.waitForURL(/\/home$/);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.waitForURL(/\/notifications$/);
    return text(page, 'Clear all');
  });
  await shooter.step(page, 'move', () => back(page));

  await shooter.shot(page, '20-orders', async () => {
    await openTab(page, 'Orders', '/orders');
    return page.getByRole('button', { name: demo.pendingOrder });
  });
  await shooter.shot(page, '21-order-pending', async () => {
    await page.getByRole('button', { name: demo.pendingOrder }).click();
    return page.getByRole('button', { name: 'Accept order' });
  });
  await shooter.step(page, 'move', () => back(page));
  await shooter.shot(page, '22-order-on-the-way', async () => {
    await page.getByRole('button', { name: demo.movingOrder }).click();
    return page.getByRole('button', { name: 'Track rider' });
  });
  await shooter.shot(page, '23-tracking', async () => {
    await page.getByRole('button', { name: 'Track rider' }).click();
    return page.getByRole('button', { name: 'Call rider' });
  });
  await shooter.step(page, 'move', () => back(page));
  // Two steps back are needed here: one from the rider's tracking to the order, one from the order
  // to the list.
  await shooter.step(page, 'move', () => back(page));
  await shooter.shot(page, '24-orders-offline', async () => {
    await page.waitForURL(/\/orders$/);
    // Aborting acts only on requests made from now on, so the walk leaves for Products and returns
    // to Orders to have the list asked for again. The pattern has no trailing wildcard, so it
    // covers the list's address and not longer paths below it.
    await page.route('**/api/v1/merchant/orders', (route) => route.abort('connectionrefused'));
    await openTab(page, 'Products', '/products');
    await openTab(page, 'Orders', '/orders');
    return page.getByRole('button', { name: 'Retry' });
  });
  // Kept out of the shot so that the orders list works again even if the offline picture failed.
  await page.unroute('**/api/v1/merchant/orders');

  await shooter.shot(page, '30-products', async () => {
    await openTab(page, 'Products', '/products');
    // Without `exact`, Playwright accepts any button whose name merely contains the text, so
    // "Rice" would also match "Fried Rice".
    return page.getByRole('button', { name: demo.firstProduct, exact: true });
  });
  await shooter.shot(page, '31-product-delete', async () => {
    await longPress(page.getByRole('button', { name: demo.firstProduct, exact: true }));
    return text(page, 'Delete product?');
  });
  // Cancelling keeps the product: the next picture opens it, and the dark pass looks for the same
  // name.
  await shooter.step(page, 'move', () =>
    page.getByRole('button', { name: 'Cancel', exact: true }).click(),
  );
  await shooter.shot(page, '32-product-edit', async () => {
    await page.getByRole('button', { name: demo.firstProduct, exact: true }).click();
    return page.getByRole('button', { name: 'Save changes' });
  });
  await shooter.step(page, 'move', () => back(page));
  await shooter.shot(page, '33-product-new', async () => {
    await page.getByRole('button', { name: 'Add product' }).click();
    return text(page, 'Tap to add product image');
  });
  await shooter.shot(page, '34-product-new-invalid', async () => {
    // The form is sent untouched to show its messages, so the marker is a validation text and not
    // a saved product.
    await page.getByRole('button', { name: 'Create product' }).click();
    return text(page, 'Enter a valid price');
  });
  await shooter.step(page, 'move', () => back(page));

  await shooter.shot(page, '40-wallet', async () => {
    await openTab(page, 'Wallet', '/wallet');
    return text(page, 'Recent transactions');
  });
  await shooter.shot(page, '41-topup', async () => {
    await page.getByRole('button', { name: 'Request top-up' }).click();
    return text(page, 'Top-up history');
  });
  await shooter.shot(page, '42-topup-methods', async () => {
    await page.getByRole('combobox', { name: 'Payment method' }).click();
    return page.getByRole('menuitem', { name: 'Bank transfer' });
  });
  await shooter.step(page, 'move', () => back(page));

  await shooter.shot(page, '50-store', async () => {
    await openTab(page, 'Store', '/profile');
    return page.getByRole('button', { name: 'Sign Out' });
  });
  await shooter.shot(page, '51-edit-profile', async () => {
    await page.getByRole('button', { name: 'Edit profile' }).click();
    return page.getByRole('button', { name: 'Upload logo' });
  });
  await shooter.step(page, 'close the sheet', async () => {
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Waits for the sheet to be gone, as Settings is tapped next and a sheet still closing could
    // cover it.
    await page.getByRole('button', { name: 'Upload logo' }).waitFor({ state: 'hidden' });
  });
  await shooter.shot(page, '52-settings', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL(/\/settings$/);
    return text(page, 'Appearance');
  });
}

async function newStore(shooter: Shooter, session: Session) {
  const { page } = session;
  const details = newStoreDetails('Bagong Tindahan');
  // Registered straight through the API, since the form has its own pictures. Each theme gets a
  // fresh store, and newStoreDetails varies the mobile number and e-mail so the second
  // registration does not clash with the first.
  await MerchantApi.register(session.apiBase, details);
  await signIn(session, details.mobile, details.password);
  await shooter.shot(page, '60-dashboard-new-store', async () => text(page, 'Store open'));
  await shooter.shot(page, '61-orders-empty', async () => {
    await openTab(page, 'Orders', '/orders');
    return text(page, 'No orders yet');
  });
  await shooter.shot(page, '62-products-empty', async () => {
    await openTab(page, 'Products', '/products');
    return text(page, 'No products');
  });
  await shooter.shot(page, '63-wallet-new-store', async () => {
    await openTab(page, 'Wallet', '/wallet');
    return text(page, 'No transactions yet.');
  });
  await shooter.shot(page, '64-notifications-new-store', async () => {
    await openTab(page, 'Dashboard', '/home');
    await page.getByRole('button', { name: 'Notifications' }).click();
    return text(page, 'Welcome to Velmora Merchant');
  });
}

async function demoData(stack: Stack): Promise<DemoData> {
  const demo = await MerchantApi.login(stack.apiBase, DEMO_STORE.mobile, stack.demoPassword);
  const { orders } = await demo.get<{ orders: { order_number: string; status: string }[] }>(
    '/merchant/orders',
  );
  const { products } = await demo.get<{ products: { name: string }[] }>('/merchant/products');
  const pending = orders.find((o) => o.status === 'pending');
  // Either status will do for the moving order; the first match in the service's order is taken.
  const moving = orders.find((o) => ['in_transit', 'picked_up'].includes(o.status));
  // Checked before any picture is taken: without these three names many of the demo screens could
  // not be found, so the run stops at once. An empty product list is caught here as well.
  if (!pending || !moving || !products[0]) throw new Error('the demo store lacks its live orders');
  return {
    pendingOrder: pending.order_number,
    movingOrder: moving.order_number,
    firstProduct: products[0].name,
  };
}

/** A few stores' top-up requests with their receipts, for the console's queue. */
async function consoleData(stack: Stack) {
  // Each row holds store name, amount, payment method, reference and the two colours handed to
  // pngFile. `as const` keeps the methods as literal types, which requestTopup demands. The first
  // name is also looked up by consoleQueue and must stay the same in both places.
  const receipts = [
    ['Aling Nena Carinderia', '1500', 'gcash', 'GC-7731-0912', [0, 90, 220], [235, 240, 255]],
    ['Kusina ni Lola', '800', 'maya', 'MY-20260102-44', [20, 140, 70], [235, 255, 240]],
    ['Botika Santos', '2500', 'bank_transfer', 'BDO-889120', [200, 60, 30], [255, 240, 225]],
  ] as const;
  for (const [name, amount, method, reference, from, to] of receipts) {
    // The later businessName wins over the spread one, so the console shows "Botika Santos" and
    // not "Botika Santos Store".
    const details = { ...newStoreDetails(name), businessName: name };
    const merchant = await MerchantApi.register(stack.apiBase, details);
    await merchant.requestTopup(
      amount,
      reference,
      await pngFile(`${reference}.png`, from, to),
      method,
    );
  }
}

/** The operators' console's queue on a laptop-sized page, signed in as a new operator. */
async function consoleQueue(shooter: Shooter, browser: Browser, stack: Stack, theme: Theme) {
  const context = await browser.newContext({ viewport: LAPTOP, colorScheme: theme });
  // A missing state costs ten seconds per wait instead of Playwright's usual thirty.
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  try {
    const login = await addOperator(stack.dataDir, 'Ana Cruz', 'admin');
    await shooter.shot(page, 'console-sign-in', async () => {
      await page.goto(stack.consoleUrl);
      return page.getByRole('button', { name: 'Sign in' });
    });
    await shooter.shot(page, 'console-topups', async () => {
      await signInOperator(page, stack.consoleUrl, login);
      // The new operator starts with a one-time password, so it is replaced before the queue's
      // table is expected. Each theme adds its own operator and sets its own password, such as
      // Console-light-pass-1.
      await changeOneTimePassword(page, login, `Console-${theme}-pass-1`);
      return page.getByRole('table');
    });
    await shooter.shot(page, 'console-proof', async () => {
      await page
        .getByRole('button', { name: /^Enlarge Payment proof/ })
        .first()
        .click();
      return page.getByRole('dialog');
    });
    await shooter.shot(page, 'console-reject', async () => {
      await page.keyboard.press('Escape');
      // The enlarged proof is a dialog too. Waiting until it is detached keeps it from covering
      // the queue or being mistaken for the next dialog.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page
        .getByRole('button', { name: /^Reject top-up/ })
        .first()
        .click();
      const dialog = page.getByRole('dialog', { name: /^Reject top-up/ });
      // Pressed with no reason typed, and the dialog itself is the marker, so this picture counts
      // on the dialog staying open.
      await dialog.getByRole('button', { name: 'Reject' }).click();
      return dialog;
    });
    await shooter.shot(page, 'console-store', async () => {
      await page.keyboard.press('Escape');
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('link', { name: 'Aling Nena Carinderia' }).click();
      return page.getByRole('heading', { name: 'Aling Nena Carinderia' });
    });
    await shooter.shot(page, 'console-activity', async () => {
      await page.getByRole('link', { name: 'Activity' }).click();
      await page.getByRole('combobox', { name: 'Kind' }).click();
      // The open list of kinds is what gets photographed, not the activity page alone.
      return page.getByRole('listbox');
    });
  } finally {
    await context.close();
  }
}

/**
 * Every call makes a fresh context with its own cookies and storage, so a new session starts
 * signed out whatever the previous one did. The caller closes it through the page's context.
 */
async function session(browser: Browser, stack: Stack, theme: Theme): Promise<Session> {
  const context = await browser.newContext({ viewport: PHONE, colorScheme: theme });
  context.setDefaultTimeout(10_000);
  const page = await context.newPage();
  return { page, errors: [], webUrl: stack.webUrl, apiBase: stack.apiBase };
}

async function main() {
  // Old pictures go first, so the folder only shows what this run reached; `force` makes a missing
  // folder no error.
  fs.rmSync(outDir, { recursive: true, force: true });
  fs.mkdirSync(outDir, { recursive: true });
  const stack = await startStack();
  const browser = await launchChromium();
  const failures: string[] = [];
  let count = 0;
  try {
    // Demo names and the console's top-up requests are prepared once and shared by both themes,
    // which run one after the other against the same service. Anything the light pass changes is
    // therefore still there for the dark one.
    const demo = await demoData(stack);
    await consoleData(stack);
    for (const theme of ['light', 'dark'] as const) {
      const shooter = new Shooter(theme, `${stack.webUrl}/home`);
      const first = await session(browser, stack, theme);
      // Same session for both calls: signedOut needs it before any sign-in, and demoStore then
      // signs in on the page it leaves behind.
      await signedOut(shooter, first, stack);
      await demoStore(shooter, first, stack, demo);
      await first.page.context().close();
      const second = await session(browser, stack, theme);
      await newStore(shooter, second);
      await second.page.context().close();
      await consoleQueue(shooter, browser, stack, theme);
      failures.push(...shooter.failures);
      count += shooter.count;
    }
  } finally {
    // Runs on failure too, and closing the browser also closes any context a thrown error left
    // open. The service stops last, after the pages that talk to it are gone.
    await browser.close();
    await stack.stop();
  }
  console.log(`${count} pictures in ${path.relative(process.cwd(), outDir)}`);
  if (failures.length > 0) {
    console.error(`Not reached:\n  ${failures.join('\n  ')}`);
    // Sets the exit code without cutting the process short, so pending output is still written.
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
