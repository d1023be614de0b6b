// Labels of the catalogue dictionaries, filled by every script-list reply and kept for the run.
import { isJsonMap, type JsonMap } from '../common/json_codec';

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} is not a text`);
  return v;
}

export class Cache {
  static readonly cacheMap = new Map<string, string>();

  /** Stores each entry's label under dictionary name + value; the first label of a key stays. */
  static cacheDataDcits(reply: JsonMap): void {
    const dicts = reply.get('dicts');
    if (dicts === undefined) return;
    if (!isJsonMap(dicts)) throw new TypeError('"dicts" is not a JSON object');
    for (const [name, list] of dicts) {
      if (!Array.isArray(list)) throw new TypeError(`dictionary "${name}" is not a list`);
      for (const entry of list) {
        if (!isJsonMap(entry)) throw new TypeError(`an entry of "${name}" is not a JSON object`);
        const key = name + text(entry.get('value'), '"value"');
        const label = text(entry.get('label'), '"label"');
        if (!Cache.cacheMap.has(key)) Cache.cacheMap.set(key, label);
      }
    }
  }

  /** The labels of the values joined with " / "; a value without a label shows as "". */
  static deCode(dictName: string, values: readonly unknown[]): string {
    if (values.length === 0) return '';
    return values.map((v) => Cache.cacheMap.get(dictName + String(v)) ?? '').join(' / ');
  }
}
