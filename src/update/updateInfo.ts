// The version record the site's version route publishes, read from decoded JSON.
// Absent and null members take their defaults; any other mismatch rejects the record.

export interface UpdateInfo {
  versionNumber: string;
  downloadLink: string;
  isForcedUpdate: boolean;
  /** The change notes as HTML, before cleaning. */
  rendered: string;
}

export class UpdateInfoError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateInfoError';
  }
}

type JsonObject = Record<string, unknown>;

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string':
      return 'a string';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    default:
      return 'an object';
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Own members only: a record must not pick up `constructor` and the like from the prototype.
function member(record: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

function wrongType(name: string, expected: string, value: unknown): UpdateInfoError {
  return new UpdateInfoError(`${name} must be ${expected}, got ${jsonTypeOf(value)}`);
}

function readString(record: JsonObject, key: string, name: string): string {
  const value = member(record, key);
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(name, 'a string', value);
  return value;
}

function readBoolean(record: JsonObject, key: string): boolean {
  const value = member(record, key);
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false', value);
  return value;
}

function readRendered(record: JsonObject): string {
  const content = member(record, 'content');
  if (content === undefined || content === null) return '';
  if (!isJsonObject(content)) throw wrongType('content', 'an object', content);
  return readString(content, 'rendered', 'content.rendered');
}

/** The decoded body must be an array of records; only its first element is ever read. */
export function readVersionList(decoded: unknown): readonly unknown[] {
  if (!Array.isArray(decoded)) {
    throw new UpdateInfoError(`The version list must be an array, got ${jsonTypeOf(decoded)}`);
  }
  return decoded;
}

/** Reads one record, members in a fixed order so the first mismatch is the one reported. */
export function readUpdateInfo(element: unknown): UpdateInfo {
  if (!isJsonObject(element)) {
    throw new UpdateInfoError(`The version record must be an object, got ${jsonTypeOf(element)}`);
  }
  return {
    versionNumber: readString(element, 'version_number', 'version_number'),
    downloadLink: readString(element, 'download_link', 'download_link'),
    isForcedUpdate: readBoolean(element, 'is_forced_update'),
    rendered: readRendered(element),
  };
}
