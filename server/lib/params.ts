import { ApiError, BAD_PARAMS } from './envelope';

export type Body = Record<string, unknown>;

const badParam = (key: string) => new ApiError(400, `${BAD_PARAMS}: ${key}`);

/**
 * An integer sent as a JSON number, a numeric text or a boolean. A fraction or a value beyond the
 * exactly representable integers is refused rather than cut: 2.5 flowers are not 2 flowers, and
 * 1e308 is no page.
 */
export function intValue(v: unknown, key: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v + 0;
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v);
    if (Number.isSafeInteger(n)) return n + 0;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw badParam(key);
}

/** Reads an integer that the client may send as a number or a numeric text; absent or empty is null. */
export function optInt(body: Body, key: string): number | null {
  const v = body[key];
  if (v === undefined || v === null || v === '') return null;
  return intValue(v, key);
}

export function int(body: Body, key: string): number {
  const v = optInt(body, key);
  if (v === null) throw badParam(key);
  return v;
}

export function text(body: Body, key: string): string {
  const v = body[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  throw badParam(key);
}

export function optText(body: Body, key: string): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  return text(body, key);
}

export function bool(body: Body, key: string): boolean {
  const v = body[key];
  return v === true || v === 1 || v === 'true' || v === '1';
}

/** Page parameters; pages count from 1 and the size is bounded so a client cannot ask for everything. */
export function page(body: Body, defaultSize = 10): { index: number; size: number; offset: number } {
  const index = Math.max(1, optInt(body, 'page_index') ?? 1);
  const size = Math.min(100, Math.max(1, optInt(body, 'page_size') ?? defaultSize));
  const offset = (index - 1) * size;
  // the store takes 64-bit offsets; one past exact integers would reach it as a float
  if (!Number.isSafeInteger(offset)) throw badParam('page_index');
  return { index, size, offset };
}

export interface PageContent {
  total: number;
  per_page: number;
  current_page: number;
  last_page: number;
  data: unknown[];
  script_list: unknown[];
  user_list: unknown[];
  show_list: unknown[];
}

export function pageContent(
  p: { index: number; size: number },
  total: number,
  items: unknown[],
  list: 'data' | 'script_list' | 'user_list' | 'show_list' = 'data',
): PageContent {
  const out: PageContent = {
    total,
    per_page: p.size,
    current_page: p.index,
    last_page: Math.max(1, Math.ceil(total / p.size)),
    data: [],
    script_list: [],
    user_list: [],
    show_list: [],
  };
  out[list] = items;
  return out;
}
