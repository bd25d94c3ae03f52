import { sql } from 'kysely';
import type { RawBuilder } from 'kysely';

const ESCAPE = '!';

/** `%text%` for LIKE, matching the text itself only: its wildcards and the escape character taken literally. */
export function containsPattern(text: string): RawBuilder<string> {
  const escaped = text.toLowerCase().replace(/[!%_]/g, (char) => `${ESCAPE}${char}`);
  return sql<string>`${`%${escaped}%`} escape ${sql.lit(ESCAPE)}`;
}
