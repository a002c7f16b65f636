// How a page reads its route parameters. Values passed in memory (the extra
// map) are used as they are; text values are decoded; documents given as
// text are fetched by the route's loaders before the page is complete.
import type { DocumentReference } from '../backend/store/document_store';
import { deserializeDocumentReference, deserializeParam } from './param_serialization';
import type { ParamType, ParamValueTypes } from './param_type';
import { allParams, isEmptyState, type RouteState } from './route_state';

/** Turns a parameter's text into its fetched value. */
export type ParamLoader = (text: string) => Promise<unknown>;

export class CvParameters {
  readonly resolvedParams = new Map<string, unknown>();
  private readonly params: Record<string, unknown>;

  constructor(
    readonly state: RouteState,
    readonly asyncParamLoaders: Readonly<Record<string, ParamLoader>> = {},
  ) {
    this.params = allParams(state);
  }

  get isEmpty(): boolean {
    return isEmptyState(this.state);
  }

  isAsyncParam(name: string, value: unknown): boolean {
    return Object.hasOwn(this.asyncParamLoaders, name) && typeof value === 'string';
  }

  get hasFutures(): boolean {
    return Object.entries(this.params).some(([name, value]) => this.isAsyncParam(name, value));
  }

  /**
   * Fetches every document given as text, all at once. A failed or missing
   * fetch leaves its parameter absent; true only when every fetch gave a value.
   */
  async completeFutures(): Promise<boolean> {
    const entries = Object.entries(this.params).filter(([name, value]) =>
      this.isAsyncParam(name, value),
    );
    try {
      const results = await Promise.all(
        entries.map(async ([name, value]) => {
          let loaded: unknown;
          try {
            loaded = await this.asyncParamLoaders[name](value as string);
          } catch {
            loaded = undefined;
          }
          if (loaded === undefined || loaded === null) return false;
          this.resolvedParams.set(name, loaded);
          return true;
        }),
      );
      return results.every(Boolean);
    } catch {
      return false;
    }
  }

  getParam<T extends ParamType>(
    paramName: string,
    type: T,
    collectionNamePath?: readonly string[],
  ): ParamValueTypes[T] | undefined {
    if (this.resolvedParams.has(paramName)) {
      return this.resolvedParams.get(paramName) as ParamValueTypes[T];
    }
    if (!Object.hasOwn(this.params, paramName)) return undefined;
    const value = this.params[paramName];
    if (typeof value !== 'string') return value as ParamValueTypes[T];
    return deserializeParam(value, type, collectionNamePath ?? []);
  }
}

/** Reads a record the way its class does once; a missing document rejects. */
export interface RecordReader<R> {
  getDocumentOnce(reference: DocumentReference): Promise<R>;
}

/**
 * A loader: the parameter's ids under the given collection names, read once
 * as a record. A text that names no document of those collections is
 * logged and rejects without a read.
 */
export function getDoc<R>(
  collectionNamePath: readonly string[],
  record: RecordReader<R>,
): (text: string) => Promise<R> {
  return async (text) => {
    let reference: DocumentReference;
    try {
      reference = deserializeDocumentReference(text, collectionNamePath);
    } catch (error) {
      console.debug(`Error deserializing parameter: ${String(error)}`);
      throw error;
    }
    return record.getDocumentOnce(reference);
  };
}
