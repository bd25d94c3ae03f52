// Hot words for managers: the pinned ones in order, the most searched keywords to pin from or hide,
// and the hidden ones to show again.

import type { FastifyInstance } from 'fastify';
import type { HotWordsReply } from '@marovik/protocol/console';
import { hideWord, hotWordsOverview, pinHotWord, setHotWords, showWordAgain, unpinHotWord } from '../../search/hot-words.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
import type { Actor } from '../audit.ts';
import type { Db } from '../../db/database.ts';
import { actorOf } from '../session.ts';
import { typed } from './typed.ts';

const managersOnly = { access: 'manager' } as const;
/** Searched keywords offered to pin from. */
const SEARCHED_SHOWN = 30;
/**
 * Pinning and unpinning take the same body, one word of at most 200 characters.
 */
const WORD_BODY = { type: 'object', required: ['word'], additionalProperties: false, properties: { word: { type: 'string', maxLength: 200 } } } as const;

export async function hotwordRoutes(app: FastifyInstance, { db }: ConsoleRouteOptions): Promise<void> {
  const routes = typed(app);

  const reply = (): Promise<HotWordsReply> => hotWordsOverview(db, Date.now(), SEARCHED_SHOWN);

  routes.get('/hotwords', { config: managersOnly }, reply);

  // Each change records itself in the audit, whichever surface makes it.
  const changes = [
    ['/hotwords/pin', pinHotWord],
    ['/hotwords/unpin', unpinHotWord],
    ['/hotwords/hide', (db: Db, word: string, actor: Actor) => hideWord(db, word, actor, Date.now())],
    ['/hotwords/show', showWordAgain],
  ] as const;
  for (const [path, change] of changes) {
    routes.post(path, { config: managersOnly, schema: { body: WORD_BODY } }, async (request) => {
      await change(db, request.body.word, actorOf(request));
      return reply();
    });
  }

  routes.put(
    '/hotwords',
    { config: managersOnly, schema: { body: { type: 'object', required: ['words'], additionalProperties: false, properties: { words: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 200 } } } } } },
    async (request) => {
      await setHotWords(db, request.body.words, actorOf(request));
      return reply();
    },
  );
}
