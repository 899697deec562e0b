import {
  Type,
  type Static,
  type TEvaluate,
  type TIntersect,
  type TLiteral,
  type TObject,
  type TSchema,
  type TUnion,
} from 'typebox';

/** A value or null: the service writes null, never leaves the key out. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** One object with the members of all the given objects. */
export const Composite = <T extends TObject[]>(objects: [...T]): TEvaluate<TIntersect<T>> =>
  Type.Evaluate(Type.Intersect(objects));

/** An object keyed by any text; the key pattern is the one the published description has always had. */
export const TextRecord = <T extends TSchema>(value: T) =>
  Type.Record(Type.String({ pattern: '^(.*)$' }), value);

/** Text from a fixed set. */
export const StringEnum = <T extends readonly string[]>(values: T) =>
  Type.Union(values.map((value) => Type.Literal(value))) as TUnion<Literals<T>>;

/** One literal schema for each text of the set, in order. */
type Literals<T extends readonly string[]> = { -readonly [K in keyof T]: TLiteral<T[K]> };

/** A moment in Manila time, "2024-05-16T09:30:00+08:00". */
export const Timestamp = Type.String();

/** Pesos as a JSON number, 149.5. */
export const Money = Type.Number();

/** A row id as a request names it. */
export const RowId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });

/** The envelope of every successful reply. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    success: Type.Boolean(),
    data,
    message: Type.String(),
    errors: Type.Null(),
  });

/** The envelope of every refusal: the message to show and the messages by field. */
export const FailureReply = Type.Object({
  success: Type.Boolean(),
  data: Type.Null(),
  message: Type.String(),
  errors: TextRecord(Type.Array(Type.String())),
});
export type FailureReply = Static<typeof FailureReply>;

/** An id in the path, as the router hands it over: checked to be a row id by the service. */
export const IdParams = Type.Object({ id: Type.String() });
export type IdParams = Static<typeof IdParams>;

/** "?limit=20"; an out-of-range number is brought into range. */
export const LimitQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});
export type LimitQuery = Static<typeof LimitQuery>;

/** The data of a reply that has nothing to say beyond its message. */
export const EmptyData = Type.Object({});
