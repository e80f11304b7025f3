import { asMap, type JsonMap } from '../../lib/json-read';

/**
 * For each field of a flat record: its JSON key (one of the wire contract's shape `W`, when given) and
 * the reader of its value.
 */
export type JsonFields<R, W = unknown> = {
  readonly [F in keyof R]-?: readonly [
    key: unknown extends W ? string : keyof W & string,
    read: (json: JsonMap, key: string) => R[F],
  ];
};

/**
 * The JSON form of a record whose fields each map to one key, declared once: the reader and the writer
 * follow from the same table (in its order), so a key is never written differently from how it is read.
 */
export function flatRecord<R extends object, W = unknown>(fields: JsonFields<R, W>) {
  const entries = Object.entries(fields) as [
    keyof R & string,
    readonly [string, (json: JsonMap, key: string) => unknown],
  ][];
  return {
    /** Reads the record whole; a missing or mistyped value throws a FormatError naming its key. */
    fromJson(value: unknown, key?: string): R {
      const json = asMap(value, key);
      return Object.freeze(
        Object.fromEntries(entries.map(([field, [name, read]]) => [field, read(json, name)])),
      ) as R;
    },

    toJson(record: R): Record<string, unknown> {
      return Object.fromEntries(entries.map(([field, [name]]) => [name, record[field]]));
    },
  };
}

/** A frozen copy with the given fields replaced. */
export function withChanges<R extends object>(record: R, changes: Partial<R>): R {
  return Object.freeze({ ...record, ...changes });
}
