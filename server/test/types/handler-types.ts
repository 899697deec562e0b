// Checked by `tsc -p server` (npm run typecheck), never run: each `@ts-expect-error` below
// fails the typecheck the day the handler's types stop following the contract's schema.
import { ENDPOINTS } from '@velmora/contract';
import Fastify from 'fastify';
import { ok } from '../../src/http/envelope.js';
import { typedRoutes } from '../../src/http/typed-routes.js';

const app = typedRoutes(Fastify());

app.post(
  '/merchant/auth/login',
  { schema: ENDPOINTS['POST /merchant/auth/login'] },
  async (request) => {
    const identifier: string = request.body.mobile_number_or_email;
    // @ts-expect-error the sign-in body has no such member
    void request.body.username;
    // @ts-expect-error the password is text, not a number
    const wrong: number = request.body.password;
    void [identifier, wrong];
    throw new Error('not run');
  },
);

app.post(
  '/merchant/auth/login',
  { schema: ENDPOINTS['POST /merchant/auth/login'] },
  // @ts-expect-error a session reply needs its token, its user and its store
  async () => ok({ token: 'only a token' }),
);

app.get(
  '/merchant/orders/:id',
  { schema: ENDPOINTS['GET /merchant/orders/:id'] },
  async (request) => {
    const id: string = request.params.id;
    // @ts-expect-error the order's path names only its id
    void request.params.order_number;
    // @ts-expect-error this endpoint takes no body
    void request.body.status;
    void id;
    throw new Error('not run');
  },
);

app.get('/merchant/orders', { schema: ENDPOINTS['GET /merchant/orders'] }, async (request) => {
  // @ts-expect-error the list is filtered by status and limited, nothing else
  void request.query.page;
  // @ts-expect-error a status is one of the contract's order statuses
  const status: 'lost' | undefined = request.query.status;
  void status;
  throw new Error('not run');
});

app.post(
  '/notifications/read',
  { schema: ENDPOINTS['POST /notifications/read'] },
  // @ts-expect-error the reply's unread count is a number
  async () => ok({ unread_count: 'none' }),
);

// The right body and reply pass: the cases above fail for their one fault, not for any use.
app.post(
  '/notifications/read',
  { schema: ENDPOINTS['POST /notifications/read'] },
  async (request) => ok({ unread_count: request.body?.id ?? 0 }),
);
