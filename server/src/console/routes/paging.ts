/** Rows of one page of a console list. */
export const PAGE_SIZE = 50;

export const PAGE_QUERY = { page: { type: 'integer', minimum: 1, maximum: 100_000 } } as const;

export const ID_PARAMS = { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2_147_483_647 } } } as const;

/**
 * Pages count from 1 and a missing page means the first; page 3 gives offset 100 and limit 50.
 */
export function pageOf(page: number | undefined): { offset: number; limit: number } {
  return { offset: ((page ?? 1) - 1) * PAGE_SIZE, limit: PAGE_SIZE };
}
