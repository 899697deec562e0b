/*
 * Feeds service-shaped objects through the readers of wallet-model and then the view functions, so
 * each expected text covers both steps. This matters because the fallbacks are split between them:
 * the reader supplies "active" and picks the rate's source, while the view supplies "0%" and empty
 * titles. Everything here is a pure function, so the tests share no state and can run in any
 * order.
 */
import { readTopup, readTransaction, readWalletSummary } from '../wallet-model';
import {
  UNREADABLE_AMOUNT,
  recentTransactionRows,
  topupDateText,
  topupHistoryRow,
  transactionRow,
  walletSummaryView,
} from '../wallet-view';

describe('walletSummaryView', () => {
  test('an empty summary shows the defaults', () => {
    // A missing amount reads as zero, not as unreadable. The status default comes from
    // readWalletSummary, the "0%" from walletSummaryView.
    expect(walletSummaryView(readWalletSummary({}))).toEqual({
      balanceText: '₱0.00',
      statusText: 'active',
      chipText: 'active',
      commissionPaidText: '₱0.00',
      commissionRateText: '0%',
    });
  });

  test('a full summary', () => {
    // The balance 1234567.891 is rounded to two decimals and grouped, and the summary's rate of 8
    // beats the wallet's 10. The message is given but has no place in the view, so the exact
    // comparison expects no field for it.
    expect(
      walletSummaryView(
        readWalletSummary({
          wallet: {
            wallet_balance: 1234567.891,
            status: 'critical',
            message: 'Only a little left',
            label: 'Critical',
            commission_rate: 10,
          },
          commission_rate: 8,
          stats: { total_commission_deducted: 320.5 },
        }),
      ),
    ).toEqual({
      balanceText: '₱1,234,567.89',
      statusText: 'critical',
      chipText: 'Critical',
      commissionPaidText: '₱320.50',
      commissionRateText: '8%',
    });
  });

  test.each([
    ['warning without a label: the chip reads the status', { status: 'warning' }, 'warning'],
    ['a blank label counts as none', { status: 'paused', label: '  ' }, 'paused'],
    ['a label wins', { status: 'active', label: 'Active' }, 'Active'],
    ['a null status is active', { status: null }, 'active'],
    ['an object status is active', { status: { level: 'x' } }, 'active'],
  ])('chip: %s', (_label, wallet, chip) => {
    // A blank label becomes null in the reader, which lets the view's ?? move on to the status; an
    // empty string would have stopped it.
    expect(walletSummaryView(readWalletSummary({ wallet })).chipText).toBe(chip);
  });

  test.each([
    ['top level first', { commission_rate: 8, wallet: { commission_rate: 10 } }, '8%'],
    [
      'top level null falls to the wallet',
      { commission_rate: null, wallet: { commission_rate: 10 } },
      '10%',
    ],
    ['the form it arrived in', { commission_rate: 12.5 }, '12.5%'],
    [
      'zero at the top is not missing',
      { commission_rate: 0, wallet: { commission_rate: 10 } },
      '0%',
    ],
    ['a text rate as sent', { commission_rate: '7.50' }, '7.50%'],
    [
      'an object rate is unusable',
      { commission_rate: { v: 1 }, wallet: { commission_rate: 9 } },
      '9%',
    ],
    ['both missing', { wallet: {} }, '0%'],
  ])('commission rate: %s', (_label, summary, text) => {
    // The fallback works on the converted text, not the raw value. An object at the top converts
    // to null and gives way to the wallet's 9, while 0 converts to "0", which is not null and
    // stays. A text such as "7.50" is never turned into a number, so it keeps its last zero.
    expect(walletSummaryView(readWalletSummary(summary)).commissionRateText).toBe(text);
  });

  test.each([
    ['a number', 150.5, '₱150.50'],
    ['a decimal text', '150.50', '₱150.50'],
    ['null', null, '₱0.00'],
    ['a word', 'lots', UNREADABLE_AMOUNT],
    ['an object', { amount: 1 }, UNREADABLE_AMOUNT],
    ['a boolean', true, UNREADABLE_AMOUNT],
    ['an empty text', '', UNREADABLE_AMOUNT],
  ])('balance sent as %s', (_label, balance, text) => {
    // One value goes into both amount fields, so a row checks that the balance and the commission
    // paid follow the same rule. Null counts as zero, but an empty text is unreadable.
    const view = walletSummaryView(
      readWalletSummary({
        wallet: { wallet_balance: balance },
        stats: { total_commission_deducted: balance },
      }),
    );
    expect(view.balanceText).toBe(text);
    expect(view.commissionPaidText).toBe(text);
  });
});

describe('transactionRow', () => {
  test.each([
    ['zero is a credit', { amount: 0 }, '+₱0.00', 'primary'],
    ['a debit has no plus', { amount: -150.5 }, '-₱150.50', 'error'],
    ['a credit', { amount: 500 }, '+₱500.00', 'primary'],
    ['missing is zero', {}, '+₱0.00', 'primary'],
    ['minus zero is zero', { amount: -0 }, '+₱0.00', 'primary'],
    ['a debit that rounds to nothing', { amount: -0.001 }, '+₱0.00', 'primary'],
    ['a decimal text', { amount: '-20.00' }, '-₱20.00', 'error'],
    ['a word', { amount: 'n/a' }, UNREADABLE_AMOUNT, 'unknown'],
    ['a list', { amount: [5] }, UNREADABLE_AMOUNT, 'unknown'],
  ])('%s', (_label, transaction, amountText, tone) => {
    // The sign is taken from the formatted text, not the number: -0.001 formats as ₱0.00, has no
    // minus and so gets a plus and the primary tone. The list row matters because Number([5]) is 5
    // in JavaScript, so a loose conversion would show it as money.
    expect(transactionRow(readTransaction(transaction), 0)).toMatchObject({ amountText, tone });
  });

  test.each([
    [
      'the label first',
      { type_label: 'Commission', type: 'commission', order_number: 'VM-1001' },
      'Commission',
      'VM-1001',
    ],
    ['the code when the label is null', { type_label: null, type: 'topup' }, 'topup', ''],
    ['nothing at all', {}, '', ''],
    ['a numeric order number', { type: 'commission', order_number: 1001 }, 'commission', '1001'],
  ])('texts: %s', (_label, transaction, title, subtitle) => {
    expect(transactionRow(readTransaction(transaction), 0)).toMatchObject({ title, subtitle });
  });
});

test('twenty-five transactions give the first twenty rows, in order, with distinct keys', () => {
  // The ids repeat as 0, 1, 2, so keys stay distinct through the index in front: rows 0 and 3
  // share id 0 but get "0:0" and "3:0".
  const transactions = Array.from({ length: 25 }, (_, i) => ({
    id: i % 3,
    amount: i,
    type: `t${i}`,
  }));
  const rows = recentTransactionRows(transactions.map(readTransaction));
  expect(rows.map((r) => r.title)).toEqual(Array.from({ length: 20 }, (_, i) => `t${i}`));
  expect(new Set(rows.map((r) => r.key)).size).toBe(20);
});

describe('topupHistoryRow', () => {
  test.each([
    [
      'a full row',
      {
        amount: 500,
        payment_method: 'gcash',
        status_label: 'Pending approval',
        status: 'pending',
        created_at: '2024-05-01T09:30:00Z',
      },
      { title: '₱500.00', subtitle: 'gcash · Pending approval', dateText: '2024-05-01' },
    ],
    [
      'the status code without a label',
      { amount: 75.5, payment_method: 'cash', status: 'approved' },
      { title: '₱75.50', subtitle: 'cash · approved', dateText: '' },
    ],
    ['nothing at all', {}, { title: '₱0.00', subtitle: ' · ', dateText: '' }],
    [
      'an amount that is not a number',
      { amount: 'five hundred' },
      { title: UNREADABLE_AMOUNT, subtitle: ' · ', dateText: '' },
    ],
  ])('%s', (_label, topup, expected) => {
    // The separator stays even when both sides are empty, hence the bare " · ". The first row also
    // shows the status label winning over the status code.
    expect(topupHistoryRow(readTopup(topup), 0)).toMatchObject(expected);
  });
});

describe('topupDateText', () => {
  test.each([
    ['2024-05-01 09:30:00', '2024-05-01'],
    ['2024-05-01', '2024-05-01'],
    ['May 1', 'May 1'],
    [null, ''],
    [undefined, ''],
    [20240501, '20240501'],
  ])('%p → %p', (value, expected) => {
    // The text is cut, not parsed as a date, so no time zone can shift the day. "May 1" and the
    // number 20240501 are shorter than ten characters and come through whole.
    expect(topupDateText(value)).toBe(expected);
  });
});
