/** JSON values as sent on the reply stream; read-only so typed results can be passed as they are. */
export type JsonValue = string | number | boolean | null | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };
