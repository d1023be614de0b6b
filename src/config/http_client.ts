// The app's one HTTP client over axios. It is made at the first request, so axios stays off the
// first screen; Global.globalDio holds it.
import axios, { type AxiosInstance, type InternalAxiosRequestConfig, type AxiosResponse } from 'axios';
import { Global } from './Global';
import { jsonDecode, jsonEncode } from '../common/json_codec';

/** The one HTTP client, made on first use. */
export function httpClient(): AxiosInstance {
  return (Global.globalDio ??= createHttpClient());
}

// An in-memory cookie store: cookies the service sets are sent back to it until the process ends.
// (In a browser the engine keeps cookies itself and hides Set-Cookie, so this stays empty there.)
class MemoryCookieJar {
  private readonly byHost = new Map<string, Map<string, string>>();

  save(url: string, setCookie: string[] | string | undefined): void {
    if (!setCookie) return;
    const host = hostOf(url);
    if (!host) return;
    const jar = this.byHost.get(host) ?? new Map<string, string>();
    for (const line of Array.isArray(setCookie) ? setCookie : [setCookie]) {
      const pair = line.split(';')[0];
      const eq = pair.indexOf('=');
      if (eq <= 0) continue;
      jar.set(pair.slice(0, eq).trim(), pair.slice(eq + 1).trim());
    }
    this.byHost.set(host, jar);
  }

  header(url: string): string | undefined {
    const jar = this.byHost.get(hostOf(url) ?? '');
    if (!jar || jar.size === 0) return undefined;
    return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).host;
  } catch {
    return undefined;
  }
}

function isJsonContent(headers: unknown): boolean {
  const h = headers as { get?: (n: string) => unknown; [k: string]: unknown } | undefined;
  const ct = (typeof h?.get === 'function' ? h.get('content-type') : h?.['content-type']) ?? '';
  return String(ct).includes('json');
}

/** The app's HTTP client: no base URL, no time-outs, JSON through the app's own codec. */
export function createHttpClient(): AxiosInstance {
  const jar = new MemoryCookieJar();
  const client = axios.create({
    timeout: 0,
    maxRedirects: 5,
    responseType: 'text',
    // Bodies are JSON text built by each request; maps and plain values go through the codec.
    transformRequest: [
      (data: unknown) => {
        if (data === undefined || data === null || typeof data === 'string') return data;
        if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
        if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data;
        if (typeof Blob !== 'undefined' && data instanceof Blob) return data;
        return jsonEncode(data);
      },
    ],
    transformResponse: [
      (data: unknown, headers: unknown) => {
        if (typeof data !== 'string' || data === '') return data;
        if (!isJsonContent(headers) && !/^\s*[[{]/.test(data)) return data;
        try {
          return jsonDecode(data);
        } catch {
          return data;
        }
      },
    ],
  });
  client.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const url = axios.getUri(config);
    const cookie = jar.header(url);
    if (cookie && typeof document === 'undefined') config.headers.set('Cookie', cookie);
    return config;
  });
  client.interceptors.response.use(
    (res: AxiosResponse) => {
      jar.save(axios.getUri(res.config), res.headers['set-cookie']);
      return res;
    },
    (err: unknown) => {
      const res = (err as { response?: AxiosResponse }).response;
      if (res) jar.save(axios.getUri(res.config), res.headers['set-cookie']);
      return Promise.reject(err);
    },
  );
  return client;
}
