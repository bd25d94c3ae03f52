// The category tree, which the service hands out one level at a time, and the name rule
// that every page showing a category follows.
import { looseEquals } from './compare.ts';
import { callService } from './request.ts';
import { store } from './store.ts';

export interface CategoryRecord {
  /** Asking for this category's children passes it as `Fpid`. */
  Fid: number | string;
  /** The name for nationality 1. */
  Fname: string;
  /** The name for every other nationality. */
  FtypeName: string;
  /** Picture address; may be empty. */
  Fpicurl: string;
}

/** The stored nationality id (`fnid`), as a page reads it when it opens. */
export function storedNationalityId(): unknown {
  return store.get('fnid');
}

/** Category name rule: `Fname` for nationality 1 (a number or the same digit in text), else `FtypeName`. */
export function categoryName(category: Pick<CategoryRecord, 'Fname' | 'FtypeName'>, fnid: unknown): string {
  const name = looseEquals(fnid, 1) ? category.Fname : category.FtypeName;
  return typeof name === 'string' ? name : '';
}

/**
 * Reads the children of a category (`0` for the top level) and hands their list to `received`;
 * a failed call (no connection, no reply in time) calls `failed` instead. `Data.reslut` is the
 * service's own spelling.
 */
export function fetchChildCategories(parentId: unknown, received: (children: CategoryRecord[]) => void, failed?: () => void): void {
  callService(
    { path: `/SpType?Fpid=${String(parentId)}`, token: 'first', method: 'get' },
    {
      success(envelope) {
        const data = envelope.Data as { reslut?: unknown } | null | undefined;
        received(Array.isArray(data?.reslut) ? (data.reslut as CategoryRecord[]) : []);
      },
      fail: failed,
    },
  );
}
