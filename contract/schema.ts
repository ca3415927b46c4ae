// A tiny builder whose values are both a JSON schema (for the server's route schemas and reply
// checks) and, through `Infer`, the TypeScript type of the same record, so the two never drift.
// Records allow fields beyond those listed: the contract names what the app reads, and the app
// reads replies as partial types.

export interface Schema<T> {
  readonly json: Readonly<Record<string, unknown>>;
  /** Type carrier only; never set. */
  readonly _type?: T;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

/**
 * A reply as the app's readers receive it: any field may be missing or of another form (an older
 * server, a failure made up by the request client), so readers check each one.
 */
export type Received<T> = T extends readonly (infer E)[] ? Received<E>[] : T extends object ? { [K in keyof T]?: Received<T[K]> } : T;

type Shape = Record<string, Schema<unknown>>;

const make = <T>(json: Record<string, unknown>): Schema<T> => ({ json });

export const text = (): Schema<string> => make({ type: 'string' });
export const number = (): Schema<number> => make({ type: 'number' });
export const integer = (): Schema<number> => make({ type: 'integer' });
export const boolean = (): Schema<boolean> => make({ type: 'boolean' });
export const literal = <T extends string | number | boolean>(value: T): Schema<T> => make({ const: value });
export const nullValue = (): Schema<null> => make({ type: 'null' });
export const nullable = <T>(s: Schema<T>): Schema<T | null> => make({ anyOf: [s.json, { type: 'null' }] });
export const list = <T>(item: Schema<T>): Schema<T[]> => make({ type: 'array', items: item.json });
export const anyOf = <S extends Schema<unknown>[]>(...options: S): Schema<Infer<S[number]>> => make({ anyOf: options.map((o) => o.json) });
/** Any JSON value (a field whose form varies and is read by its own reader). */
export const unknownValue = (): Schema<unknown> => make({});
/** An object keyed by free names (e.g. grade slots "n1".."n10"). */
export const dictionary = <T>(value: Schema<T>): Schema<Record<string, T>> => make({ type: 'object', additionalProperties: value.json });

type Simplify<T> = { [K in keyof T]: T[K] } & {};

export function record<R extends Shape, O extends Shape = Record<never, never>>(
  required: R,
  optional?: O,
): Schema<Simplify<{ [K in keyof R]: Infer<R[K]> } & { [K in keyof O]?: Infer<O[K]> }>> {
  const properties: Record<string, unknown> = {};
  for (const [key, s] of Object.entries({ ...optional, ...required })) properties[key] = s.json;
  return make({ type: 'object', properties, required: Object.keys(required) });
}
