// Builders for tests: layout rows that read like the rows the house writes, and a bare page above.
import { defineComponent, h } from 'vue';
import type { CouponEntry, LayoutRow, LinkItem, NavItem } from '../common/layout.ts';
import { pageStack } from '../common/shell/navigation.ts';
import { onPageShow, pageHandle, type PageHandle } from '../common/shell/page.ts';
import { createPageEntry } from '../common/shell/pageEntry.ts';

export const row = (type: string, prop: Record<string, unknown> | string = {}, lists: Partial<LayoutRow> = {}): LayoutRow => ({
  type,
  prop: typeof prop === 'string' ? prop : JSON.stringify(prop),
  ...lists,
});

export const picture = (Ftype: number | string, Ftypeid: number | string | null, Fsrc = `https://img.test/${String(Ftypeid)}.png`): LinkItem => ({
  Ftype,
  Ftypeid,
  Fsrc,
  Ftitle: `Picture ${String(Ftypeid)}`,
});

export const tile = (FnavText: string, Ftype: number | string, Ftypeid: number | string): NavItem => ({
  Ftype,
  Ftypeid,
  FnavText,
  FnavImg: `https://img.test/nav-${FnavText}.png`,
  FtextColor: '#333333',
});

export const coupon = (Fctype: number | string, Ffacevalue: number | string, Ffullvalue: number | string, Fpids: CouponEntry['Fpids'] = ''): CouponEntry => ({
  Fid: 1,
  Fctype,
  Ffacevalue,
  Ffullvalue,
  Fpids,
});

export const category = (Fid: number, Fname: string, FtypeName = `${Fname}-other`, Fpicurl = `https://img.test/c${Fid}.png`) => ({ Fid, Fname, FtypeName, Fpicurl });

/** Lays a bare page over the stack, as another screen would lie there, and returns its handle. */
export function pageAbove(): PageHandle {
  const entry = createPageEntry('pages/opinion/opinion', {}, () => h('p', 'above'));
  pageStack.push(entry);
  return pageHandle(entry);
}

/**
 * A stand-in for a tab screen: records when it is built, shown and called, and offers the named
 * operations to the container through its template ref.
 */
export function probeTab(name: string, calls: string[], operations: string[]) {
  return defineComponent({
    setup(_, { expose }) {
      calls.push(`${name} built`);
      onPageShow(() => calls.push(`${name} shown`));
      expose(Object.fromEntries(operations.map((operation) => [operation, () => calls.push(operation)])));
      return () => h('p', `${name} screen`);
    },
  });
}
