import type { JsonMap } from '../common/json_codec';

/** The error a refused sign-in ends with; it carries the service's reply map. */
export class AppError extends Error {
  readonly data: JsonMap;

  constructor(data: JsonMap) {
    super('AppError');
    this.name = 'AppError';
    this.data = data;
  }

  get errorMessage(): string {
    const m = this.data.get('message');
    if (typeof m !== 'string') throw new TypeError(`"message" is not a text: ${String(m)}`);
    return m;
  }

  override toString(): string {
    return `AppError: ${String(this.data.get('message') ?? '')}`;
  }
}
