// Demo hot words, each finding demo products by their English or Chinese names.

import type { Db } from '../db/database.ts';
import { replacePinnedWords } from '../search/hot-words.repository.ts';

export const DEMO_HOT_WORDS = ['Tea', 'Pens', 'Notebooks', '洗发水', 'Gift box'] as const;

export async function seedHotKeywords(db: Db): Promise<void> {
  await replacePinnedWords(db, DEMO_HOT_WORDS);
}
