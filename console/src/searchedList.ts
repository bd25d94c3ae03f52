// A counted list a page searches by state and text, a page of rows at a time: the accounts and the
// orders. The service answers `{ [member]: rows, total }`.

import { reactive, ref } from 'vue';
import type { Ref } from 'vue';
import { api, query } from './api.ts';
import { load } from './notify.ts';

/** `more` adds the page's own query members (a yes/no filter, say). */
export function useSearchedList<Row, Member extends string>(path: string, member: Member, initialStatus: number | '' = '', more: () => Record<string, string | number | undefined> = () => ({})) {
  const filter = reactive({ status: initialStatus as number | '', q: '', page: 1 });
  const rows = ref([]) as Ref<Row[]>;
  const total = ref(0);
  const loading = ref(false);

  async function refresh(): Promise<void> {
    loading.value = true;
    const params = { status: filter.status === '' ? undefined : filter.status, q: filter.q.trim(), ...more(), page: filter.page };
    const reply = await load(() => api<Record<Member, Row[]> & { total: number }>('GET', `${path}${query(params)}`));
    loading.value = false;
    if (reply) {
      rows.value = reply[member];
      total.value = reply.total;
    }
  }

  /** A new search starts again from the first page. */
  function search(): void {
    filter.page = 1;
    void refresh();
  }

  return { filter, rows, total, loading, refresh, search };
}
