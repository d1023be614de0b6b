// The platform layer: one small interface per phone facility. The app reaches each facility
// through `platform`; the web/Capacitor implementations are installed at start, and tests
// install doubles with installPlatform before they use the app's services.

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected credential storage (keychain / keystore on phones). */
export interface SecureStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A text-frame socket as the room client needs it. */
export interface SocketChannel {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** 0 connecting, 1 open, 2 closing, 3 closed (the WebSocket values). */
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((text: string) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: unknown) => void) | null;
}

export interface SocketFactory {
  connect(url: string): SocketChannel;
}

export interface PlatformFacilities {
  kv: KeyValueStore;
  secure: SecureStore;
  socket: SocketFactory;
  /** Other facilities are added here as pages need them. */
  [name: string]: unknown;
}

class MemoryStore implements KeyValueStore, SecureStore {
  readonly map = new Map<string, string>();
  async getString(key: string) {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  async setString(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

export function memoryStore(): MemoryStore {
  return new MemoryStore();
}

const unset = (name: string) =>
  new Proxy({}, {
    get() {
      throw new Error(`platform facility "${name}" is not installed`);
    },
  }) as any;

export const platform: PlatformFacilities = {
  kv: memoryStore(),
  secure: memoryStore(),
  socket: unset('socket'),
};

export function installPlatform(facilities: Partial<PlatformFacilities>): void {
  Object.assign(platform, facilities);
}
