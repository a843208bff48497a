/** A URL without its query string or fragment. */
export function stripUrlQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** A copy of `data` whose text `url`, if any, carries no query string or fragment. */
export function scrubUrlField<T extends Record<string, unknown> | undefined>(data: T): T {
  if (!data || typeof data.url !== 'string') return data;
  return { ...data, url: stripUrlQuery(data.url) };
}

/** The message of any thrown value: error objects and any object with a text `message`. */
export function errorMessageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return '';
  }
}

type Breadcrumb = { category?: string; data?: Record<string, unknown> };

/** Console breadcrumbs are dropped; URLs lose their query string and fragment. */
export function scrubBreadcrumb<T extends Breadcrumb>(breadcrumb: T): T | null {
  if (breadcrumb.category === 'console') return null;
  return { ...breadcrumb, data: scrubUrlField(breadcrumb.data) };
}
