/*
 * Checks the label wording, the filter of announced against listed orders, and the notifier built
 * on that filter, including how often its watchers are told.
 */
import { NewOrdersNotifier, newOrdersLabel, unseenOrders } from '../new-orders';

describe('newOrdersLabel', () => {
  it.each([
    [1, '1 new order'],
    [2, '2 new orders'],
    [12, '12 new orders'],
  ])('%d reads %p', (count, label) => expect(newOrdersLabel(count)).toBe(label));
});

describe('unseenOrders', () => {
  // A null in the listed ids matches nothing, and a listed id that was never announced, such as
  // '3', is ignored.
  it.each([
    [[], ['1'], []],
    [['7', '8'], [], ['7', '8']],
    [['7', '8'], ['8', null, '3'], ['7']],
    [['7'], ['7'], []],
  ])('announced %j, listed %j: %j still new', (announced, listed, expected) => {
    expect(unseenOrders(announced, listed)).toEqual(expected);
  });
});

describe('NewOrdersNotifier', () => {
  it('counts each announced order once and lets go of those the list holds', () => {
    const orders = new NewOrdersNotifier();
    const changes: (readonly string[])[] = [];
    orders.listen((next) => changes.push(next));
    orders.add('7');
    orders.add('7');
    orders.add('8');
    expect(orders.state).toEqual(['7', '8']);

    // Neither id is held, so nothing is set; the four changes are add '7', add '8', drop '8' and
    // the first clear.
    orders.drop(['1', '2']);
    orders.drop(['8']);
    expect(orders.state).toEqual(['7']);
    orders.clear();
    orders.clear();
    expect(orders.state).toEqual([]);
    // A change that changes nothing tells no watcher.
    expect(changes).toHaveLength(4);
  });
});
