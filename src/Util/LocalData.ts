// The app's only way into the key-value store. The saved login state carries tokens, so its key
// lives in the platform's protected credential storage; every other key in the plain store.
// Writes return as soon as they are queued and are applied in call order; reads and removals
// take their turn in the same queue, so a read sees every write called before it.

import { platform, type KeyValueStore } from '../platform';
import { LogManager } from '../common/log_manager';
import type { JsonMap } from '../common/json_codec';
import { STATUS_CACHE_KEY } from '../config/models/saved_login';

const COUNTER_KEY = 'LORIN_KEY';

type Codec = typeof import('../common/json_codec');
let codec: Codec | undefined;
let codecLoading: Promise<Codec> | undefined;
/**
 * The JSON codec loads with the store's first use, not with the first screen: the first
 * screen reads only plain texts (the consent, the saved login's text).
 */
function loadCodec(): Promise<Codec> {
  return (codecLoading ??= import('../common/json_codec').then(
    (m) => (codec = m),
    (e: unknown) => {
      // A failed chunk fetch is tried again at the next use.
      codecLoading = undefined;
      throw e;
    },
  ));
}

export class LocalData {
  private static instance: LocalData | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  static get(): LocalData {
    return (LocalData.instance ??= new LocalData());
  }

  constructor() {
    void loadCodec().catch(() => undefined);
    // A login state that an earlier installation kept in the plain store moves once to the
    // protected storage, before any other operation of this instance.
    this.enqueue(() => this.moveSavedLogin()).catch((e) => LogManager.log(`登录状态迁移失败:${errorText(e)}`, 'LocalData'));
  }

  /** The plain key-value store. */
  async getInstance(): Promise<KeyValueStore> {
    return platform.kv;
  }

  private storeFor(key: string): KeyValueStore {
    return key === STATUS_CACHE_KEY ? platform.secure : platform.kv;
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op);
    // The queue goes on after a failed operation; the failure belongs to that operation's caller.
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async moveSavedLogin(): Promise<void> {
    const plain = await platform.kv.getString(STATUS_CACHE_KEY);
    if (plain === null) return;
    if ((await platform.secure.getString(STATUS_CACHE_KEY)) === null) {
      await platform.secure.setString(STATUS_CACHE_KEY, plain);
    }
    await platform.kv.remove(STATUS_CACHE_KEY);
  }

  /** Queues the write and returns at once. */
  async setStringData(key: string, value: string): Promise<void> {
    this.enqueue(() => this.storeFor(key).setString(key, value)).catch((e) =>
      LogManager.log(`保存失败 ${key}:${errorText(e)}`, 'setStringData'),
    );
  }

  /** The text under the key, or "" when there is none. */
  async getStringData(key: string): Promise<string> {
    return (await this.enqueue(() => this.storeFor(key).getString(key))) ?? '';
  }

  /** Queues the removal and returns at once. */
  async removeStr(key: string): Promise<void> {
    this.enqueue(() => this.storeFor(key).remove(key)).catch((e) =>
      LogManager.log(`删除失败 ${key}:${errorText(e)}`, 'removeStr'),
    );
  }

  async getCounter(): Promise<string> {
    return this.getStringData(COUNTER_KEY);
  }

  async setCounter(): Promise<void> {
    return this.setStringData(COUNTER_KEY, 'success');
  }

  /** The JSON object stored under the key; an empty map when there is none or it is not one. */
  static async readData(key: string): Promise<JsonMap> {
    try {
      const text = await LocalData.get().getStringData(key);
      if (text === '') return new Map();
      LogManager.log('读取数据:' + shown(key, text), 'readData');
      const { jsonDecode, isJsonMap } = await loadCodec();
      const value = jsonDecode(text);
      if (!isJsonMap(value)) throw new TypeError('stored value is not a JSON object');
      LogManager.log('读取数据完成', 'readData');
      return value;
    } catch (e) {
      LogManager.log(errorText(e), 'readData');
      return new Map();
    }
  }

  /**
   * Encodes the value and queues the write; a value without JSON form is logged and not written.
   * Before the codec has loaded (a save right at start) the value is encoded in its place in the
   * queue, once the codec is in.
   */
  static saveData(key: string, value: unknown): void {
    LogManager.log('开始保存数据', 'saveData');
    if (codec) {
      LocalData.encodeAndQueue(codec, key, value);
      return;
    }
    const local = LocalData.get();
    local
      .enqueue(async () => {
        const loaded = await loadCodec();
        const text = encoded(loaded, value);
        if (text === null) return;
        await local.storeFor(key).setString(key, text);
        LogManager.log('保存数据:' + shown(key, text), 'saveData');
      })
      .catch((e) => LogManager.log(`保存失败 ${key}:${errorText(e)}`, 'setStringData'));
  }

  private static encodeAndQueue(loaded: Codec, key: string, value: unknown): void {
    const text = encoded(loaded, value);
    if (text === null) return;
    void LocalData.get().setStringData(key, text);
    LogManager.log('保存数据:' + shown(key, text), 'saveData');
  }
}

/** The value's JSON text, or null (logged) when it has none. */
function encoded(loaded: Codec, value: unknown): string | null {
  try {
    return loaded.jsonEncode(value);
  } catch (e) {
    LogManager.log(errorText(e), 'saveData');
    return null;
  }
}

// The saved login state holds tokens: its text never reaches the log.
function shown(key: string, text: string): string {
  return key === STATUS_CACHE_KEY ? `(${text.length} chars, not shown)` : text;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
