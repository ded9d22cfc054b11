// Which slice of a list a page asks for, as the services that list things take it.
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from '@velkaro/contract';

export interface Paging {
  page: number;
  size: number;
  limit: number;
  offset: number;
}

export function paging(query: { page?: number; size?: number }): Paging {
  const page = query.page ?? 1;
  const size = Math.min(query.size ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE);
  return { page, size, limit: size, offset: (page - 1) * size };
}
