// Addresses of the app's own pictures (public/assets), under the build's base path.
export function asset(path: string): string {
  const base: string = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}
