import { type Static, type TSchema, Type } from '@sinclair/typebox';

/**
 * Building blocks of the wire schemas. Nullable primitives are written as a type list
 * (`["number", "null"]`), which the reply serialiser handles as fast as a plain type.
 */

type Primitive = 'string' | 'number' | 'integer' | 'boolean';

export const Nullable = <T extends TSchema>(schema: T) => {
  const type: unknown = (schema as { type?: unknown }).type;
  if (typeof type === 'string' && ['string', 'number', 'integer', 'boolean'].includes(type))
    return Type.Unsafe<Static<T> | null>({ ...schema, type: [type as Primitive, 'null'] });
  return Type.Union([schema, Type.Null()]);
};

export const Text = Type.String();
export const Num = Type.Number();
export const Whole = Type.Integer();
export const Flag = Type.Boolean();
export const OptText = Nullable(Type.String());
export const OptNum = Nullable(Type.Number());
export const OptWhole = Nullable(Type.Integer());
/** An ISO calendar date, YYYY-MM-DD. */
export const IsoDate = Type.String();
export const OptDate = Nullable(Type.String());

/** A read-only list, as both sides hand results around. */
export const List = <T extends TSchema>(item: T) => Type.Unsafe<readonly Static<T>[]>(Type.Array(item));

/** An object with exactly these keys: a result carrying a key the contract lacks fails its check. */
export const Exact = <P extends Record<string, TSchema>>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The `{ data: ... }` envelope every JSON reply of the API wears. */
export const Envelope = <T extends TSchema>(data: T) => Exact({ data });
