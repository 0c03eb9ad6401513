/** Reply envelopes shared by every route. */

/** An operation the backend refuses: answered in an accepted reply with "error" and a display text. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
  ) {
    super(message);
  }
}

/** A member-only operation without a valid bearer token. */
export class Unauthenticated extends Error {
  constructor() {
    super('Unauthenticated.');
  }
}

export function refuse(message: string, code = 1): never {
  throw new Refusal(message, code);
}

export function ok(data?: Record<string, unknown>, message?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { error: 0 };
  if (message !== undefined) body.message = message;
  if (data !== undefined) body.data = data;
  return body;
}

export interface Page {
  page: number;
  perPage: number;
  offset: number;
}

export function pageOf(raw: unknown, perPage: number): Page {
  const n = typeof raw === 'number' ? raw : Number(raw ?? 1);
  const page = Number.isInteger(n) && n >= 1 ? Math.min(n, 1_000_000) : 1;
  return { page, perPage, offset: (page - 1) * perPage };
}

/** The paged envelope: {"data": {name: {"data": [...], "meta": {"last_page": n, ...}}}}. */
export function paged(
  name: string,
  rows: unknown[],
  page: Page,
  total: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  const lastPage = Math.max(1, Math.ceil(total / page.perPage));
  return {
    error: 0,
    ...extra,
    data: {
      [name]: {
        data: rows,
        meta: { current_page: page.page, last_page: lastPage, per_page: page.perPage, total },
      },
    },
  };
}
