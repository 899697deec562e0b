/*
 * Pins down how loosely typed server values become what the home tab shows. The first two groups
 * test the small shared readers with odd inputs, and the last runs readDashboard over an empty, a
 * full and a malformed summary. The empty case spells out the defaults, which the malformed case
 * then reuses as its expected result.
 */
import { readDashboard } from '../dashboard-summary';
import { soldText, storeSwitch } from '../sales-readers';

describe('storeSwitch', () => {
  test.each([
    [true, true, 'Accepting orders'],
    [false, false, 'Closed'],
    [1, false, 'Closed'],
    ['true', false, 'Closed'],
    [null, false, 'Closed'],
    [undefined, false, 'Closed'],
  ])('is_open %p → on %p, "%s"', (isOpen, on, subtitle) => {
    expect(storeSwitch(isOpen)).toEqual({ on, subtitle });
  });
});

describe('counts and quantities', () => {
  // Numeric text counts once its spaces are gone, and "2.0" loses its needless decimals. Other
  // types fall back to 0, even [3], which JavaScript's own Number() would turn into 3.
  test.each([
    [2, '2 sold'],
    [2.5, '2.5 sold'],
    [12345, '12345 sold'],
    [' 7 ', '7 sold'],
    ['2.0', '2 sold'],
    ['many', '0 sold'],
    [undefined, '0 sold'],
    [false, '0 sold'],
    [[3], '0 sold'],
  ])('%p is shown as "%s"', (value, text) => {
    expect(soldText(value)).toBe(text);
  });
});

describe('readDashboard', () => {
  test('an empty summary: zeros, active wallet, a closed store and no products', () => {
    expect(readDashboard({})).toEqual({
      todaySales: 0,
      walletBalance: 0,
      pendingOrders: '0',
      completedOrders: '0',
      walletStatus: 'active',
      walletMessage: undefined,
      storeOpen: false,
      weekSales: 0,
      monthSales: 0,
      topProducts: [],
    });
  });

  test('a full summary is read key by key, products in the order received', () => {
    // The balance arrives as the text "480.00" and must come out as the number 480. The third
    // product has no name and still keeps its row, with an empty name.
    const summary = readDashboard({
      stats: { today_sales: 1250.5, pending_orders: 3, completed_orders: 12 },
      wallet: { wallet_balance: '480.00', status: 'warning', message: 'Balance is low' },
      merchant: { is_open: true },
      period_sales: { week: 8000, month: 31000.25 },
      top_products: [
        { product_name: 'Adobo', units_sold: 9 },
        { product_name: 'Lumpia', units_sold: 4 },
        { units_sold: 1 },
      ],
    });
    expect(summary).toEqual({
      todaySales: 1250.5,
      walletBalance: 480,
      pendingOrders: '3',
      completedOrders: '12',
      walletStatus: 'warning',
      walletMessage: 'Balance is low',
      storeOpen: true,
      weekSales: 8000,
      monthSales: 31000.25,
      topProducts: [
        { name: 'Adobo', sold: '9 sold' },
        { name: 'Lumpia', sold: '4 sold' },
        { name: '', sold: '1 sold' },
      ],
    });
  });

  test('containers of the wrong JSON type read as empty', () => {
    // Every container here has the wrong type, and the result must equal that of an empty object:
    // one malformed section gives defaults and does not break the whole page.
    expect(
      readDashboard({
        stats: [1, 2, 3],
        wallet: 'paused',
        merchant: true,
        period_sales: 500,
        top_products: { product_name: 'Adobo' },
      }),
    ).toEqual(readDashboard({}));
  });
});
