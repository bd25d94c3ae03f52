// The search page: the keyword input, the history of the last ten keywords and the hot words.
import { ref, shallowRef } from 'vue';
import { t } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import type { UserInterface } from '../../platform/definitions.ts';
import { fetchHotWords } from './hotWords.ts';
import { clearHistory, readHistory, withKeyword, writeHistory, type HistoryEntry } from './searchHistory.ts';

/**
 * The results page for a keyword. Page options arrive as written, so the keyword goes percent-
 * encoded: a typed "&", "#" or "%" would otherwise cut it short or fail to decode there.
 */
function resultsPage(keyword: string): string {
  return `/pages/search-list/search-list?keyword=${encodeURIComponent(keyword)}`;
}

export interface SearchPageDeps {
  page: Pick<PageHandle, 'push'>;
  ui: Pick<UserInterface, 'toast' | 'modal'>;
  hotWords?: typeof fetchHotWords;
  now?: () => Date;
}

export function useSearchPage({ page, ui, hotWords = fetchHotWords, now = () => new Date() }: SearchPageDeps) {
  const keyword = ref('');
  const historyList = shallowRef<HistoryEntry[]>([]);
  const hotList = shallowRef<string[]>([]);

  function search(): void {
    const typed = keyword.value;
    // Searched as typed: a keyword of blanks is a keyword.
    if (typed === '') {
      ui.toast(t('search.showToast'), { icon: 'none' });
      return;
    }
    historyList.value = withKeyword(historyList.value, typed, now());
    writeHistory(historyList.value);
    page.push(resultsPage(typed));
    keyword.value = '';
  }

  return {
    keyword,
    historyList,
    hotList,
    /** When the page is created. */
    fetchHotWords(): void {
      hotWords((words) => (hotList.value = words));
    },
    load(): void {
      historyList.value = readHistory();
    },
    /** The results page hands its keyword back when it is popped. */
    takeKeyword(value: unknown): void {
      keyword.value = typeof value === 'string' ? value : '';
    },
    search,
    /** A history entry or a hot word: into the input, then searched. */
    searchWord(word: string): void {
      keyword.value = word;
      search();
    },
    async askToClear(): Promise<void> {
      if (!(await ui.modal({ title: t('ext.notice'), content: t('search.ShowModal') }))) return;
      clearHistory();
      historyList.value = [];
    },
  };
}
