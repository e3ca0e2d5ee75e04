import type { AlertRow, DebateRow, PollRow } from './backend_community';

/** The rows a list hands to a detail, by kind. */
export interface RowKinds {
  debate: DebateRow;
  poll: PollRow;
  alert: AlertRow;
}

/**
 * The rows a list hands to the detail it opens. Locations carry only an identifier; a detail
 * opened from a link, or after the row was dropped, reads its row from the backend instead.
 */
export class LiveRows {
  private readonly rows = new Map<string, unknown>();

  put<K extends keyof RowKinds>(kind: K, row: RowKinds[K]): void {
    this.rows.set(`${kind}:${row.id}`, row);
  }

  get<K extends keyof RowKinds>(kind: K, id: string): RowKinds[K] | undefined {
    return this.rows.get(`${kind}:${id}`) as RowKinds[K] | undefined;
  }
}
