import { atom, type PrimitiveAtom } from 'jotai';
import { AsyncValue } from '../../libs/async_value/async_value';
import type { School } from '../../core/accounts_auth_and_sync/models/school';
import { generalApiProvider } from '../../core/apis/general_api';
import { isTransportError } from '../../core/http_client/transport_error';
import type { Ref } from '../../core/utils/providers';
import { FilteredSchoolListNotifier } from './school_filter';

/**
 * Whether a failed directory load is a connection problem (no answer, or an answer without a
 * status), which the page shows as its no-connection view with a retry; anything else is shown
 * as an unexpected error.
 */
export function isNoConnectionError(error: unknown): boolean {
  return isTransportError(error) && error.statusCode === undefined;
}

/**
 * The school selection page's state while the page is shown: the directory load, the search text
 * and the filtered list. It lives with the page: leaving the page forgets all of it, and coming
 * back loads the directory again.
 */
export class SchoolSelectionController {
  /** The directory: loading, the schools, or the load's error. */
  readonly schoolListProvider: PrimitiveAtom<AsyncValue<readonly School[]>> = atom<
    AsyncValue<readonly School[]>
  >(AsyncValue.loading<readonly School[]>());
  /** A reload after a failure runs (the failure stays shown meanwhile). */
  readonly isReloadingProvider: PrimitiveAtom<boolean> = atom(false);
  /** The text of the search field. */
  readonly schoolSearchText: PrimitiveAtom<string> = atom('');
  /** The filter of the loaded list; created when the list is first shown. */
  readonly filteredSchoolListProvider: PrimitiveAtom<FilteredSchoolListNotifier | undefined> = atom<
    FilteredSchoolListNotifier | undefined
  >(undefined);

  private _generation = 0;
  private _disposed = false;

  constructor(private readonly ref: Ref) {}

  /** Starts the directory load (the page calls it when it opens, again when it is shown again). */
  start(): Promise<void> {
    this._disposed = false;
    return this._load();
  }

  /** Loads the directory again; a later press wins over an earlier load still running. */
  refresh(): Promise<void> {
    this.ref.set(this.isReloadingProvider, true);
    return this._load();
  }

  private async _load(): Promise<void> {
    const generation = ++this._generation;
    let result: AsyncValue<readonly School[]>;
    try {
      result = AsyncValue.data(await this.ref.get(generalApiProvider).getAllSchools());
    } catch (error) {
      result = AsyncValue.error<readonly School[]>(error);
    }
    if (this._disposed || generation !== this._generation) return;
    if (result.state === 'data') {
      const filter = new FilteredSchoolListNotifier(this.ref, result.value);
      filter.searchTextChanged(this.ref.get(this.schoolSearchText));
      this.ref.set(this.filteredSchoolListProvider, filter);
    }
    this.ref.set(this.schoolListProvider, result);
    this.ref.set(this.isReloadingProvider, false);
  }

  /** Every change of the search field. */
  setSearchText(text: string): void {
    this.ref.set(this.schoolSearchText, text);
    this.ref.get(this.filteredSchoolListProvider)?.searchTextChanged(text);
  }

  /** The clear button. */
  clearSearchText(): void {
    this.setSearchText('');
  }

  /** The page went away: results that still arrive are dropped. */
  dispose(): void {
    this._disposed = true;
  }
}
