// The stream through which the chat's message list receives each new list of messages: it keeps
// the latest list, hands it at once to a listener that comes later, and delivers every update
// synchronously, inside the call that publishes it.
import type { ImMessage } from '../../engine/types';

export abstract class BlocBase {
  abstract dispose(): void;
}

export class MessageInfoWrapState {
  constructor(readonly list: readonly ImMessage[]) {}
}

type Listener<T> = (value: T) => void;

/** A stream that replays its latest value to each new listener; nothing flows once closed. */
export class ReplaySubject<T> {
  private last: { value: T } | null = null;
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    this.last = { value };
    for (const l of [...this.listeners]) l(value);
  }

  /** Listens from now on, starting with the latest value; returns the removal. */
  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    if (this.last) listener(this.last.value);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export class MessageBloc extends BlocBase {
  messageInfoWrapState: MessageInfoWrapState | null = null;
  private readonly subject = new ReplaySubject<MessageInfoWrapState>();

  get outListData(): Pick<ReplaySubject<MessageInfoWrapState>, 'listen'> {
    return this.subject;
  }

  get inListData(): Pick<ReplaySubject<MessageInfoWrapState>, 'add'> {
    return this.subject;
  }

  get isClosed(): boolean {
    return this.subject.isClosed;
  }

  updateMessageList(list: readonly ImMessage[]): void {
    if (this.subject.isClosed) return;
    this.messageInfoWrapState = new MessageInfoWrapState(list);
    this.inListData.add(this.messageInfoWrapState);
  }

  dispose(): void {
    this.subject.close();
  }
}
