// Small helpers shared by the endpoint modules.
import { fail, type RestRequest, type RestReply } from './server';

/** A request body member that must be a JSON string. */
export class BadRequest extends Error {}

/** The JSON object body of a request, or a failure reply. */
export function body(req: RestRequest): Record<string, unknown> {
  const b = req.json;
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw new BadRequest('请求参数格式错误');
  return b as Record<string, unknown>;
}

/** A text member; missing or of another kind is a bad request. */
export function text(b: Record<string, unknown>, key: string): string {
  const v = b[key];
  if (typeof v !== 'string') throw new BadRequest(`参数 ${key} 缺失或类型错误`);
  return v;
}

/** A text query parameter ("" when absent). */
export function query(req: RestRequest, key: string): string {
  return req.query[key] ?? '';
}

/** Runs a handler and turns a bad request into a failure envelope (HTTP 200, as the service answers). */
export function guarded(fn: (req: RestRequest) => RestReply | Promise<RestReply>) {
  return async (req: RestRequest): Promise<RestReply> => {
    try {
      return await fn(req);
    } catch (e) {
      if (e instanceof BadRequest) return fail(e.message);
      throw e;
    }
  };
}

/** "13800000001" → "****0001": phone numbers stay out of the service's log. */
export function maskPhone(phone: string): string {
  return `****${phone.slice(-4)}`;
}

/** A page of a paged list in the catalogue's form. */
export function page<T>(items: T[], pageNumber: number, pageSize: number) {
  const size = pageSize > 0 ? pageSize : Math.max(1, items.length);
  const start = pageNumber * size;
  const content = items.slice(start, start + size);
  const totalPages = Math.max(1, Math.ceil(items.length / size));
  const sort = { sorted: false, unsorted: true, empty: true };
  return {
    content,
    pageable: { sort, pageNumber, pageSize: size, offset: start, unpaged: false, paged: true },
    last: pageNumber >= totalPages - 1,
    totalPages,
    totalElements: items.length,
    first: pageNumber === 0,
    sort,
    numberOfElements: content.length,
    size,
    number: pageNumber,
    empty: content.length === 0,
  };
}

/** A non-negative integer from a text ("" or junk give the fallback). */
export function intOf(v: unknown, fallback: number): number {
  const s = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return /^\d+$/.test(s) ? Number(s) : fallback;
}
