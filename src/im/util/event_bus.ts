// The IM event bus: carries IM notifications from the IM set-up to the IM screens. Unlike the
// application bus (src/event/lr_event_bus.ts) it holds one listener per name: a later
// registration displaces the earlier one, so which screen hears an event follows the order in
// which screens register.
import { LogManager } from '../../common/log_manager';

export type EventPayload = Record<string, unknown> | null | undefined;
export type EventCallback = (payload?: EventPayload) => void;

export class EventBus {
  private static _instance: EventBus | undefined;
  private readonly _map = new Map<string, EventCallback>();

  private constructor() {}

  private static _getInstance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  static get instance(): EventBus {
    return EventBus._getInstance();
  }

  /** Stores the callback under the name, replacing an earlier one; a missing callback changes nothing. */
  addListener(eventName: string, callback: EventCallback | null | undefined): void {
    LogManager.log(`添加监听:${eventName}`, 'addListener');
    if (!callback) return;
    this._map.set(eventName, callback);
    LogManager.log(`添加监听成功:${eventName}`, 'addListener');
  }

  /**
   * Drops the name's callback; a name without one is no error. Given a callback, drops it only
   * while it is still the one stored (a page closing after another took the name leaves it).
   */
  removeListener(eventName: string, callback?: EventCallback): void {
    if (callback && this._map.get(eventName) !== callback) return;
    this._map.delete(eventName);
  }

  /** Calls the name's callback at once with the payload; what it throws reaches the committer. */
  commit(eventName: string, payload?: EventPayload): void {
    const callback = this._map.get(eventName);
    if (callback) callback(payload);
  }

  /** Whether a callback is stored under the name (for diagnostics and tests). */
  hasListener(eventName: string): boolean {
    return this._map.has(eventName);
  }
}
