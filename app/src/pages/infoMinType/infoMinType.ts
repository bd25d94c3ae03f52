// The category page's two columns: the children of a parent on the left, the children of the
// selected one on the right. Replies may arrive out of order; the right column only ever shows
// the children of the category selected at that moment.
import { computed, reactive } from 'vue';
import { looseEquals } from '../../common/compare.ts';
import { fetchChildCategories, type CategoryRecord } from '../../common/categories.ts';
import type { PageParams } from '../../common/shell/pagePath.ts';

export type FetchChildren = typeof fetchChildCategories;

/** The placeholder picture stands in for a picture address that is no web address. */
export function rightPicture(category: Pick<CategoryRecord, 'Fpicurl'>, placeholder: string): string {
  return typeof category.Fpicurl === 'string' && category.Fpicurl.startsWith('http') ? category.Fpicurl : placeholder;
}

export function productListPage(selectedId: CategoryRecord['Fid'], category: CategoryRecord): string {
  return `/pages/information/information?Fsid=${String(selectedId)}&Ftypeid=${String(category.Fid)}`;
}

/**
 * The parent comes from `Fid`. The subcategory list opens this page with `Fsid` (the parent)
 * and `Ftypeid` (the child to select) instead, and is served too.
 */
export function columnsOptions(params: PageParams): { parentId: string | undefined; preferred: string | undefined } {
  return { parentId: params.Fid ?? params.Fsid, preferred: params.Fid === undefined ? params.Ftypeid : undefined };
}

export function useCategoryColumns(fetchChildren: FetchChildren = fetchChildCategories) {
  const state = reactive({
    /** The parent's id. */
    Fsid: undefined as string | undefined,
    leftType: [] as CategoryRecord[],
    /** Whether the parent's children have come: only then may the page say there are none. */
    leftLoaded: false,
    /** The selected left category; -1 until the first reply. */
    Ftypeid: -1 as CategoryRecord['Fid'],
    rightType: [] as CategoryRecord[],
    /** Whose children `rightType` holds. */
    rightOf: undefined as CategoryRecord['Fid'] | undefined,
    /** The load of the parent's children, or of the selected one's, failed: the page offers a retry. */
    failed: false,
  });
  let parent: { id: string | undefined; preferred: string | undefined } = { id: undefined, preferred: undefined };
  const showFailure = () => (state.failed = true);

  function select(category: CategoryRecord): void {
    state.Ftypeid = category.Fid;
    state.failed = false;
    fetchChildren(
      category.Fid,
      (children) => {
        if (state.Ftypeid !== category.Fid) return;
        state.rightType = children;
        state.rightOf = category.Fid;
      },
      () => {
        if (state.Ftypeid === category.Fid) showFailure();
      },
    );
  }

  function open(parentId: string | undefined, preferred?: string): void {
    state.Fsid = parentId;
    parent = { id: parentId, preferred };
    if (parentId === undefined) return;
    state.failed = false;
    fetchChildren(
      parentId,
      (children) => {
        state.leftType = children;
        state.leftLoaded = true;
        const first = children.find((child) => preferred !== undefined && looseEquals(child.Fid, preferred)) ?? children[0];
        if (first) select(first);
      },
      showFailure,
    );
  }

  /** Loads again what failed: the left column while it has not come, else the selected category's children. */
  function retry(): void {
    const selected = state.leftType.find((category) => category.Fid === state.Ftypeid);
    if (!state.leftLoaded || !selected) open(parent.id, parent.preferred);
    else select(selected);
  }

  const shownRight = computed(() => (state.rightOf !== undefined && state.rightOf === state.Ftypeid ? state.rightType : []));

  return { state, shownRight, open, select, retry };
}
