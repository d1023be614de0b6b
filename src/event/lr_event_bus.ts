import { LogManager } from '../common/log_manager';

export type LrListener = (arg?: any) => void;

/** The application's named event bus: one instance, listeners called newest first. */
export class LrEventBus {
  private static _instance: LrEventBus | undefined;
  private readonly _table = new Map<string, LrListener[] | null>();

  constructor() {
    if (LrEventBus._instance) return LrEventBus._instance;
    LrEventBus._instance = this;
  }

  static get instance(): LrEventBus {
    return LrEventBus._instance ?? new LrEventBus();
  }

  on(name: string, listener: LrListener): void {
    LogManager.log(`添加监听:${name}`, 'LrEventBus-on');
    let list = this._table.get(name);
    if (!list) {
      list = [];
      this._table.set(name, list);
    }
    list.push(listener);
  }

  /** Drops every listener of the name. */
  off(name: string): void {
    LogManager.log(`移除监听:${name}`, 'LrEventBus-Off');
    if (this._table.has(name)) this._table.set(name, null);
  }

  /** Drops one listener of the name; the name's other listeners stay. */
  remove(name: string, listener: LrListener): void {
    const list = this._table.get(name);
    const i = list ? list.lastIndexOf(listener) : -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  /** Calls the listeners present at this moment, last added first; a failing listener stops the rest. */
  emit(name: string, arg?: unknown): void {
    LogManager.log(`激活监听:${name}`, 'LrEventBus-emit');
    const list = this._table.get(name);
    if (!list || list.length === 0) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      if (arguments.length > 1) snapshot[i](arg);
      else snapshot[i]();
    }
  }

  /** Number of listeners of a name (for diagnostics and tests). */
  listenerCount(name: string): number {
    return this._table.get(name)?.length ?? 0;
  }
}

export const lrBus: LrEventBus = LrEventBus.instance;
