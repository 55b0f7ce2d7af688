/*
 * Wraps one JSON object and hands out its members by key, refusing a wrong type with an HttpError
 * 400. Nested objects and array elements become readers of their own that carry a longer path, so
 * a failure deep in a request still names its place, as in `body.items[2]: "title" must be a
 * string`.
 */
import { HttpError, isJsonObject, type JsonObject, type JsonValue } from './Http';

/** Readers for the admin and test-control request bodies; a wrong member is a 400 naming it. */
export class Input {
  constructor(
    private readonly _value: JsonObject,
    private readonly _where = 'body',
  ) {}

  static of(value: JsonValue | undefined, where = 'body'): Input {
    if (!isJsonObject(value)) throw new HttpError(400, `${where} must be a JSON object`);
    return new Input(value, where);
  }

  /**
   * The `never` return type lets the compiler narrow the value after each guard, so callers return
   * it without a cast.
   */
  private _fail(key: string, expected: string): never {
    throw new HttpError(400, `${this._where}: "${key}" must be ${expected}`);
  }

  /**
   * A member that is null counts as present.
   */
  has(key: string): boolean {
    return this._value[key] !== undefined;
  }

  raw(key: string): JsonValue | undefined {
    return this._value[key];
  }

  text(key: string): string {
    const value = this._value[key];
    if (typeof value !== 'string' || value === '') this._fail(key, 'a non-empty string');
    return value;
  }

  optionalText(key: string): string | undefined {
    const value = this._value[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') this._fail(key, 'a string');
    return value;
  }

  /** undefined when absent, null when null: "leave as is" and "clear" differ. */
  nullableText(key: string): string | null | undefined {
    const value = this._value[key];
    if (value === undefined || value === null) return value;
    if (typeof value !== 'string') this._fail(key, 'a string or null');
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this._value[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') this._fail(key, 'true or false');
    return value;
  }

  /**
   * Fractions are refused as well as values below `min`; with the default, 0 passes while -1 and
   * 1.5 do not.
   */
  optionalInteger(key: string, min = 0): number | undefined {
    const value = this._value[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min) this._fail(key, `an integer ≥ ${min}`);
    return value;
  }

  /**
   * An absent member gives an empty list, but null is refused. One element that is not an object
   * fails the whole list.
   */
  list(key: string): Input[] {
    const value = this._value[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) this._fail(key, 'an array');
    return value.map((element, index) => Input.of(element, `${this._where}.${key}[${index}]`));
  }

  /**
   * Only an absent member gives undefined; null reaches `Input.of` and is refused.
   */
  optionalObject(key: string): Input | undefined {
    const value = this._value[key];
    return value === undefined ? undefined : Input.of(value, `${this._where}.${key}`);
  }

  /**
   * This is the wrapped object itself, not a copy, so changes to it show in this reader.
   */
  toJson(): JsonObject {
    return this._value;
  }
}
