// Hot words for managers: the pinned ones in order, the most searched keywords to pin from or hide,
// and the hidden ones to show again.

import type { FastifyInstance } from 'fastify';
import type { HotWordsReply } from '@marovik/protocol/console';
import { listPinnedWords } from '../../search/hot-words.repository.ts';
import { hiddenWords, hideWord, pinHotWord, searchedRecently, setHotWords, showWordAgain, unpinHotWord } from '../../search/hot-words.ts';
import type { ConsoleRouteOptions } from '../console.routes.ts';
import type { Db } from '../../db/database.ts';
import { recordChange } from '../audit.ts';
import { actorOf } from '../session.ts';

const managersOnly = { access: 'manager' } as const;
/** Searched keywords offered to pin from. */
const SEARCHED_SHOWN = 30;
const WORD_BODY = { type: 'object', required: ['word'], additionalProperties: false, properties: { word: { type: 'string', maxLength: 200 } } } as const;

export async function hotwordRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const reply = async (): Promise<HotWordsReply> => ({
    pinned: await listPinnedWords(db),
    searched: await searchedRecently(db, Date.now(), SEARCHED_SHOWN),
    hidden: await hiddenWords(db),
  });

  app.get('/hotwords', { config: managersOnly }, reply);

  const changes = [
    ['/hotwords/pin', pinHotWord],
    ['/hotwords/unpin', unpinHotWord],
    ['/hotwords/hide', (db: Db, word: string) => hideWord(db, word, Date.now())],
    ['/hotwords/show', showWordAgain],
  ] as const;
  for (const [path, change] of changes) {
    app.post<{ Body: { word: string } }>(path, { config: managersOnly, schema: { body: WORD_BODY } }, async (request) => {
      const words = await change(db, request.body.word);
      const action = path.slice('/hotwords/'.length);
      await recordChange(db, actorOf(request), `hotwords.${action}`, request.body.word, action === 'hide' || action === 'show' ? { hidden: words } : { pinned: words });
      return reply();
    });
  }

  app.put<{ Body: { words: string[] } }>(
    '/hotwords',
    { config: managersOnly, schema: { body: { type: 'object', required: ['words'], additionalProperties: false, properties: { words: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } } } } } },
    async (request) => {
      const pinned = await setHotWords(db, request.body.words);
      await recordChange(db, actorOf(request), 'hotwords.set', 'pinned hot words', { pinned });
      return reply();
    },
  );
}
