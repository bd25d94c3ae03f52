// Hot words for managers: the pinned ones in order, the most searched keywords to pin from or hide,
// and the hidden ones to show again.

import type { FastifyInstance } from 'fastify';
import type { HotWordsReply } from '@marovik/protocol/console';
import { listPinnedWords } from '../../search/hot-words.repository.ts';
import { hiddenWords, hideWord, pinHotWord, searchedRecently, setHotWords, showWordAgain, unpinHotWord } from '../../search/hot-words.ts';
import type { ConsoleRouteOptions } from '../route-options.ts';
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

  // Pinning records itself in the audit, whichever surface pins.
  for (const [path, change] of [['/hotwords/pin', pinHotWord], ['/hotwords/unpin', unpinHotWord]] as const) {
    app.post<{ Body: { word: string } }>(path, { config: managersOnly, schema: { body: WORD_BODY } }, async (request) => {
      await change(db, request.body.word, actorOf(request));
      return reply();
    });
  }

  const visibility = [
    ['/hotwords/hide', (db: Db, word: string) => hideWord(db, word, Date.now())],
    ['/hotwords/show', showWordAgain],
  ] as const;
  for (const [path, change] of visibility) {
    app.post<{ Body: { word: string } }>(path, { config: managersOnly, schema: { body: WORD_BODY } }, async (request) => {
      const hidden = await change(db, request.body.word);
      await recordChange(db, actorOf(request), `hotwords.${path.slice('/hotwords/'.length)}`, request.body.word, { hidden });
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
