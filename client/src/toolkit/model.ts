import { config } from '../config';
import { pictureUrl } from './format';
import { shippedPicture } from '../../../common/teams';
import { guarded } from './errors';
import { http, type HttpFailure, type RequestOptions } from './http';

export interface RequestSteps<A> {
  success?: (answer: A) => void;
  failure?: (f: HttpFailure) => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Copies fields as own data properties, so a key such as "__proto__" stays an ordinary field. */
export function mergeFields(target: object, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    Object.defineProperty(target, key, {
      value: source[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}

// Who tells the player a record's own validation message: the platform's dialogs, which
// install themselves here when they load (the toolkit knows no platform).
let alertModel: (text: string) => void = () => {};

export function useModelAlerts(alert: (text: string) => void): void {
  alertModel = alert;
}

// Every picture a screen draws comes in a field so named (display_image, team1_display_image, …).
const PICTURE_FIELD = /(^|_)display_image$/;

/** A server record with its picture addresses made loadable, so that no screen has to. */
function withPictures(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  mergeFields(out, record);
  for (const key of Object.keys(out)) {
    if (!PICTURE_FIELD.test(key)) continue;
    // A team the app has no picture for is drawn as the neutral badge rather than a broken image.
    const value = out[key];
    out[key] = pictureUrl(typeof value === 'string' ? shippedPicture(value) : value, config.server_url);
  }
  return out;
}

function runSuccess<A>(steps: RequestSteps<A>, answer: A, path: string): void {
  const success = steps.success;
  if (success) guarded(() => success(answer), `success step of ${path}`);
}

/**
 * A server record. Path parameters are plain properties of the subclass that shape path() and are
 * never sent; record fields live in attributes.
 */
export abstract class Model<F extends object = Record<string, unknown>> {
  attributes: F;

  constructor(fields?: Partial<F>) {
    this.attributes = {} as F;
    mergeFields(this.attributes, { ...this.defaults() });
    if (fields) mergeFields(this.attributes, { ...fields });
  }

  /** The default fields; runs in the constructor, so it must not read the subclass's properties. */
  protected defaults(): Partial<F> {
    return {};
  }

  /** The request path, computed from the path parameters at the time of the call. */
  abstract path(): string;

  /** Query fields added to the path, if any. */
  protected query(): Record<string, string> | undefined {
    return undefined;
  }

  /** The message of the first rule that fails; undefined when the record may be saved. */
  validate(): string | undefined {
    return undefined;
  }

  get<K extends keyof F>(key: K): F[K] {
    return this.attributes[key];
  }

  set(fields: Partial<F>): this {
    mergeFields(this.attributes, { ...fields });
    return this;
  }

  /** GET; the answer's fields are merged into the record, then success runs with the answer. */
  fetch<A = F>(steps: RequestSteps<A> = {}): Promise<void> {
    return this.exchange({ method: 'GET' }, steps);
  }

  /** Asks for the record ahead of the fetch that will take the answer (http.prefetch). */
  prefetch(): void {
    http.prefetch({ path: this.path(), query: this.query() });
  }

  /** Whether a save creates the record: no id field, or an id that is null. */
  isNew(): boolean {
    const id = (this.attributes as Record<string, unknown>).id;
    return id === undefined || id === null;
  }

  /** Validates, then POST (new) or PUT with every field; the answer is merged before success runs. */
  async save<A = Record<string, unknown>>(steps: RequestSteps<A> = {}): Promise<void> {
    const message = this.validate();
    if (message !== undefined) {
      alertModel(message);
      return;
    }
    await this.exchange({ method: this.isNew() ? 'POST' : 'PUT', body: this.toJSON() }, steps);
  }

  private async exchange<A>(
    opts: Pick<RequestOptions, 'method' | 'body'>,
    steps: RequestSteps<A>,
  ): Promise<void> {
    const path = this.path();
    const answer = await http.request<A>({ ...opts, path, query: this.query(), failure: steps.failure });
    if (answer === undefined) return;
    if (isRecord(answer)) mergeFields(this.attributes, withPictures(answer));
    runSuccess(steps, answer, path);
  }

  toJSON(): F {
    return { ...this.attributes };
  }
}

/** A server list; each item starts from itemDefaults() and the server's values overwrite them. */
export abstract class Collection<T extends object> {
  items: T[] = [];

  abstract path(): string;

  protected query(): Record<string, string> | undefined {
    return undefined;
  }

  /** Default fields merged under each item. */
  protected itemDefaults(): Partial<T> {
    return {};
  }

  /** GET; replaces items (a single object counts as a list of one), then success runs with them. */
  async fetch(steps: RequestSteps<T[]> = {}): Promise<void> {
    const path = this.path();
    const answer = await http.request({
      method: 'GET',
      path,
      query: this.query(),
      failure: steps.failure,
    });
    if (answer === undefined) return;
    const list: unknown[] = Array.isArray(answer) ? answer : isRecord(answer) ? [answer] : [];
    this.items = list.map((element) => this.item(element));
    runSuccess(steps, this.items, path);
  }

  /** Asks for the list ahead of the fetch that will take the answer (http.prefetch). */
  prefetch(): void {
    http.prefetch({ path: this.path(), query: this.query() });
  }

  /** One item from a server element (or from a live message): defaults, then its fields. */
  item(element: unknown): T {
    const item = {} as T;
    mergeFields(item, { ...this.itemDefaults() });
    if (isRecord(element)) mergeFields(item, withPictures(element));
    return item;
  }
}
