import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { ENDPOINTS, type Endpoint } from './endpoints.ts';
import { MERCHANT_EVENTS, type MerchantEventKind } from './events.ts';

/** A copy of the schema in which `change` has been applied to every object schema. */
function eachObject(
  schema: unknown,
  change: (object: Record<string | symbol, unknown>) => void,
): unknown {
  if (Array.isArray(schema)) return schema.map((item) => eachObject(item, change));
  if (typeof schema !== 'object' || schema === null) return schema;
  const copy: Record<string | symbol, unknown> = {};
  for (const key of Object.keys(schema))
    copy[key] = eachObject((schema as Record<string | symbol, unknown>)[key], change);
  if (copy.type === 'object' && typeof copy.properties === 'object') change(copy);
  return copy;
}

/**
 * The schema with every object closed to members it does not declare, so that a check also
 * finds a field the contract does not name.
 */
const closed = (schema: unknown) =>
  eachObject(schema, (object) => {
    if (object.additionalProperties === undefined) object.additionalProperties = false;
  });

/**
 * Where the value departs from the schema, one line for each place. A member an object does
 * not declare is named at its own path; the check's summary of them on the object is left out.
 */
function problems(schema: TSchema, value: unknown): string[] {
  return Value.Errors(schema, value)
    .filter((error) => error.keyword !== 'additionalProperties')
    .map((error) => {
      const message = error.keyword === 'boolean' ? 'Unexpected property' : error.message;
      return `${error.instancePath || '/'}: ${message}`;
    });
}

const closedReplies = new Map<Endpoint, TSchema>();

/** The status and the closed schema of an endpoint's success reply (the whole envelope). */
export function successReply(endpoint: Endpoint): { status: number; schema: TSchema } {
  const [status, schema] = Object.entries(
    ENDPOINTS[endpoint].response as Record<number, TSchema>,
  )[0]!;
  let closedSchema = closedReplies.get(endpoint);
  if (!closedSchema) {
    closedSchema = closed(schema) as TSchema;
    closedReplies.set(endpoint, closedSchema);
  }
  return { status: Number(status), schema: closedSchema };
}

/** Where a success reply (the whole envelope) departs from the contract: empty when it holds to it. */
export function replyProblems(endpoint: Endpoint, body: unknown): string[] {
  return problems(successReply(endpoint).schema, body);
}

/** Every object open to leaving members out, still closed to members it does not declare. */
const partial = (schema: unknown) =>
  eachObject(schema, (object) => {
    delete object.required;
  });

const partialData = new Map<Endpoint, TSchema>();

/**
 * Where a sample of an endpoint's `data` departs from the contract: each member it carries must
 * be one the service sends, of the type it sends; members may be left out. For the samples that
 * tests start from, which carry only what they are about.
 */
export function sampleProblems(endpoint: Endpoint, data: unknown): string[] {
  let schema = partialData.get(endpoint);
  if (!schema) {
    const envelope = successReply(endpoint).schema as TSchema & {
      properties: { data: TSchema };
    };
    schema = partial(envelope.properties.data) as TSchema;
    partialData.set(endpoint, schema);
  }
  return problems(schema, data);
}

const closedEvents = new Map<MerchantEventKind, TSchema>();

/** Where an event's data departs from its kind's schema; an unknown kind is a problem too. */
export function eventProblems(kind: string, data: unknown): string[] {
  if (!Object.hasOwn(MERCHANT_EVENTS, kind)) return [`unknown event kind ${kind}`];
  const known = kind as MerchantEventKind;
  let schema = closedEvents.get(known);
  if (!schema) {
    schema = closed(MERCHANT_EVENTS[known]) as TSchema;
    closedEvents.set(known, schema);
  }
  return problems(schema, data);
}
