/*
 * Pins the exact wording of the alert texts, including what they say when the order number, amount
 * or review status is null.
 */
import { orderBannerTexts, topupReviewedText } from '../live-texts';

describe('orderBannerTexts', () => {
  it.each([
    [{ order_number: 'VM-0042', total_amount: 360 }, 'VM-0042 · ₱360.00'],
    [{ order_number: null, total_amount: 1234.5 }, 'Order · ₱1,234.50'],
    [{ order_number: 'VM-7', total_amount: null }, 'VM-7 · —'],
  ])('%j reads %p', (fields, detail) => {
    // The row's fields are spread over a fixed event, so the route depends on id 42 alone.
    const texts = orderBannerTexts({ kind: 'order.created', id: '42', items_count: 1, ...fields });
    expect(texts).toEqual({ title: 'New order', detail, route: '/orders/42' });
  });
});

describe('topupReviewedText', () => {
  // The null row covers the neutral wording, which claims neither approval nor rejection.
  it.each([
    ['approved', 500, 'Your top-up of ₱500.00 was approved.'],
    ['rejected', 1500.5, 'Your top-up of ₱1,500.50 was rejected.'],
    [null, 200, 'Your top-up of ₱200.00 was reviewed.'],
  ])('%s reads %p', (status, amount, text) => {
    expect(topupReviewedText({ kind: 'topup.reviewed', id: '5', status, amount })).toBe(text);
  });
});
