/** A path with its query when there is one; an empty query leaves the bare path. */
export const withQuery = (path: string, query: string): string => (query ? `${path}?${query}` : path);
