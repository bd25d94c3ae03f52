// The subcategory list: the children of one category as a plain list.
import type { CategoryRecord } from '../../common/categories.ts';

/** An empty picture address shows the placeholder. */
export function rowPicture(category: Pick<CategoryRecord, 'Fpicurl'>, placeholder: string): string {
  return typeof category.Fpicurl === 'string' && category.Fpicurl !== '' ? category.Fpicurl : placeholder;
}

export function categoryPageOf(parentId: string | undefined, category: CategoryRecord): string {
  return `/pages/infoMinType/infoMinType?Fsid=${parentId ?? ''}&Ftypeid=${String(category.Fid)}`;
}
