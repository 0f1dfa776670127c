/** One step into a JSON document: an object key or an array index. */
export type JsonPathSegment = string | number;

export function formatJsonPath(path: readonly JsonPathSegment[]): string {
  let text = '';
  for (const segment of path) {
    text += typeof segment === 'number' ? `[${segment}]` : text === '' ? segment : `.${segment}`;
  }
  return text;
}

/**
 * A JSON document that does not have the form a reader expects. `key` is the path of the
 * offending value from the document's root (as "author.id" or "content.blocks[0][1]"), `detail`
 * says what was wrong with it, and the message names both.
 */
export class JsonReadError extends Error {
  private _typeName: string;
  private _path: JsonPathSegment[];

  constructor(
    typeName: string,
    path: readonly JsonPathSegment[],
    readonly detail: string,
  ) {
    super('');
    this.name = 'JsonReadError';
    this._typeName = typeName;
    this._path = [...path];
    this.message = this.compose();
  }

  /** An error about a single value, before the reader that meets it knows where it is. */
  static ofValue(detail: string): JsonReadError {
    return new JsonReadError('', [], detail);
  }

  /** The type whose reading failed: the outermost reader the error passed through. */
  get typeName(): string {
    return this._typeName;
  }

  get path(): readonly JsonPathSegment[] {
    return this._path;
  }

  get key(): string {
    return formatJsonPath(this._path);
  }

  /**
   * Places the error inside an enclosing document: the segments lead from the enclosing value to
   * where this error's path starts. The same error object is returned, so subclasses survive.
   */
  within(typeName: string, ...segments: JsonPathSegment[]): this {
    this._typeName = typeName;
    this._path = [...segments, ...this._path];
    this.message = this.compose();
    return this;
  }

  private compose(): string {
    const subject = this._typeName === '' ? 'JSON' : `${this._typeName} JSON`;
    return this._path.length === 0
      ? `${subject}: ${this.detail}`
      : `${subject}, key "${this.key}": ${this.detail}`;
  }
}

/**
 * How deep the readers go into a document. Real answers stay far below; a hostile one nested
 * deeper fails as a read error instead of exhausting the call stack.
 */
export const maxJsonReadDepth = 200;

/** The nesting of the reads in progress (reading is synchronous, so one counter serves all). */
let nesting = 0;

/**
 * Runs a nested reader; a read error it raises is placed under the given path segments of the
 * enclosing type.
 */
export function readNested<T>(typeName: string, segments: readonly JsonPathSegment[], read: () => T): T {
  if (nesting >= maxJsonReadDepth) {
    throw JsonReadError.ofValue(`the document is nested deeper than ${maxJsonReadDepth} levels`).within(
      typeName,
      ...segments,
    );
  }
  nesting++;
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonReadError) throw error.within(typeName, ...segments);
    throw error;
  } finally {
    nesting--;
  }
}
