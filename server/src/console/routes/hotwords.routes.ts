// Hot words for managers: the pinned ones in order, and the most searched keywords to pin from.

import type { FastifyInstance } from 'fastify';
import type { HotWordsReply } from '@marovik/protocol/console';
import { listPinnedWords } from '../../search/hot-words.repository.ts';
import { pinHotWord, searchedRecently, setHotWords, unpinHotWord } from '../../search/hot-words.ts';
import type { ConsoleRouteOptions } from '../console.routes.ts';
import { actorOf } from '../session.ts';

const managersOnly = { access: 'manager' } as const;
/** Searched keywords offered to pin from. */
const SEARCHED_SHOWN = 30;
const WORD_BODY = { type: 'object', required: ['word'], additionalProperties: false, properties: { word: { type: 'string', maxLength: 200 } } } as const;

export async function hotwordRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const reply = async (): Promise<HotWordsReply> => ({ pinned: await listPinnedWords(db), searched: await searchedRecently(db, Date.now(), SEARCHED_SHOWN) });

  app.get('/hotwords', { config: managersOnly }, reply);

  for (const [path, change] of [['/hotwords/pin', pinHotWord], ['/hotwords/unpin', unpinHotWord]] as const) {
    app.post<{ Body: { word: string } }>(path, { config: managersOnly, schema: { body: WORD_BODY } }, async (request) => {
      await change(db, request.body.word, actorOf(request));
      return reply();
    });
  }

  app.put<{ Body: { words: string[] } }>(
    '/hotwords',
    { config: managersOnly, schema: { body: { type: 'object', required: ['words'], additionalProperties: false, properties: { words: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } } } } } },
    async (request) => {
      await setHotWords(db, request.body.words, actorOf(request));
      return reply();
    },
  );
}
