import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

/**
 * The scope every route is declared on: each handler's parameters, query, body and reply are
 * the types of the schema it is declared with, so a field the contract does not have is a
 * compile error, not a surprise in production.
 */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export const typedRoutes = (scope: FastifyInstance): Routes =>
  scope.withTypeProvider<TypeBoxTypeProvider>();
