// Which picture addresses from the service or from other players the app fetches: http(s) only,
// and of a sane length. Anything else (javascript:, data:, file:, a megabyte of text) is not
// fetched; the caller shows its placeholder instead.

/** Longest picture address the app fetches. */
export const MAX_IMAGE_URL_LENGTH = 2048;

/**
 * The address to fetch, or null when it must not be fetched. A relative address counts as what
 * it resolves to against the page (the browser build, served by the service itself).
 */
export function networkImageUrl(url: string | null | undefined): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  if (text === '' || text.length > MAX_IMAGE_URL_LENGTH) return null;
  let parsed: URL;
  try {
    parsed = new URL(text, pageBase());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? text : null;
}

function pageBase(): string | undefined {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : undefined;
}
