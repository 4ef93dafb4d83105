/** One page of a report, with the total number of rows over all pages when the server tells it. */
export class PagedResult<T> {
  constructor(
    readonly data: readonly T[],
    readonly count: number | null = null,
  ) {}
}

/** The server answered 404 to a report request: this server version does not offer the report. */
export class ApiNotSupportedException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiNotSupportedException';
  }
}

/**
 * Page `page` (from 1) of `pageSize` rows out of a whole list that the server did not page;
 * null when the page starts at or after the end of the list.
 */
export function pageOf<T>(rows: readonly T[], page: number, pageSize: number): T[] | null {
  if (!Number.isInteger(page) || page < 1) throw new RangeError(`page must be 1 or more, not ${page}`);
  const offset = (page - 1) * pageSize;
  if (offset >= rows.length) return null;
  return rows.slice(offset, page * pageSize);
}
