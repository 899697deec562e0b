/*
 * Feeds altered notification records and envelopes to the reader, the repository and the screen,
 * and accepts two outcomes: a well-formed result or a readable failure. The pure test calls the
 * model directly, while the repository and screen tests draw on the sample notification and go
 * through a client. The last test holds that sample to the service contract, so the altered data
 * starts from a realistic reply.
 */
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { errorMessage } from '@/core/network/api-exception';
import { checkRepositoryCall, withReplyingServer } from '../../../../test/replying-server';
import {
  RUNS,
  envelopeOf,
  expectNoLeak,
  expectReadableMessage,
  mutatedRecord,
  expectErrorViewFor,
  renderAgainstRead,
  expectServiceSample,
} from '../../../../test/server-data';
import { NotificationsRepository } from '../data/notifications-repository';
import { NotificationModel, notificationIcon } from '../models/notification-model';
import { NotificationsScreen } from '../screens/notifications-screen';

jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('../../../../test/server-data').idleRouter(),
}));

const server = withReplyingServer();
// Many generated cases run inside a single test, far more than Jest's default five seconds allows
// for.
jest.setTimeout(120_000);

const NOTIFICATION = {
  id: 11,
  title: 'New order VM-42',
  message: 'Ana ordered 2 items.',
  type: 'success',
  is_read: false,
};
const PAGE = { notifications: [NOTIFICATION], unread_count: 1 };

describe('the notification reader takes any record', () => {
  it('answers a row of texts, or fails on an id that is not an integer', async () => {
    await fc.assert(
      fc.property(mutatedRecord(NOTIFICATION), (record) => {
        let model: NotificationModel;
        try {
          model = NotificationModel.fromJson(record);
        } catch (error) {
          // A refusal is a valid outcome, so this case ends here once the message proves readable.
          expectReadableMessage(errorMessage(error));
          return;
        }
        expectNoLeak({ ...model, icon: notificationIcon(model.type) });
        // A missing or null id is read as 0 and passes; "11" or 1.5 has already thrown in
        // jsonInteger.
        expect(Number.isInteger(model.id)).toBe(true);
      }),
      { numRuns: RUNS.pure },
    );
  });
});

describe('NotificationsRepository over a real server answering arbitrary data', () => {
  // Not shown anywhere yet; the reader's promise is an integer, as the server sent it.
  const isCount = (v: unknown) => Number.isInteger(v);

  // One sample serves all three rows, since markRead takes only unread_count from the data and
  // ignores the list.
  it.each<[string, (r: NotificationsRepository) => Promise<unknown>, (v: unknown) => boolean]>([
    [
      'fetch',
      (r) => r.fetch(),
      (v) => {
        const page = v as { items: unknown[]; unread: unknown };
        return (
          page.items.every((item) => item instanceof NotificationModel) && isCount(page.unread)
        );
      },
    ],
    ['markRead one', (r) => r.markRead({ id: 11 }), isCount],
    ['markRead all', (r) => r.markRead({ all: true }), isCount],
  ])('%s answers its shape or fails with a readable message', (_name, call, shaped) =>
    checkRepositoryCall(
      server,
      PAGE,
      () => call(new NotificationsRepository(server.client)),
      shaped,
    ),
  );
});

describe('the notifications page renders any list as its page or the error view', () => {
  it('rows, icons and unread dots', async () => {
    await fc.assert(
      fc.asyncProperty(envelopeOf({ notifications: [NOTIFICATION, NOTIFICATION] }), (envelope) =>
        renderAgainstRead(
          <NotificationsScreen />,
          { '/notifications': envelope },
          (client) => new NotificationsRepository(client).fetch(),
          (expected) => {
            expectErrorViewFor(expected);
            // getAllByTestId throws when nothing matches, so an empty list must skip the count.
            // Two items need 2 icons; 15 would need 12.
            if (expected.ok && expected.value.items.length > 0) {
              expect(screen.getAllByTestId('notification-icon')).toHaveLength(
                Math.min(12, expected.value.items.length),
              );
            }
          },
        ),
      ),
      { numRuns: RUNS.render },
    );
  });
});

describe('the sample replies hold to the service contract', () => {
  test('a page of notifications', () => expectServiceSample('GET /notifications', PAGE));
});
