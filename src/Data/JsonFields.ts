/** A parsed JSON object whose members are read by name. */
export type JsonObject = Record<string, unknown>;

export class JsonDecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodingError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a reply body; an empty or malformed body throws. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonDecodingError(`Reply is not JSON: ${text.slice(0, 80)}`);
  }
}

export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new JsonDecodingError('Reply is not a JSON object');
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonDecodingError(`"${key}" is not a string`);
  return value;
}

export function requireBoolean(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonDecodingError(`"${key}" is not a boolean`);
  return value;
}

/** The text of an integer: optional sign, decimal digits or a 0x hexadecimal literal, white space around allowed. */
export function isIntegerText(text: string): boolean {
  return /^\s*[+-]?(?:\d+|0[xX][0-9a-fA-F]+)\s*$/.test(text);
}
