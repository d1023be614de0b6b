// A short reply reduced to its outcome.

import { isJsonMap, jsonKind, jsonText, type JsonValue } from '../../common/json_codec';
import { RecordReadError } from '../record';

export class ResponseData {
  success = false;
  message: string | null = '';

  /** success: the text form of "status" is "SUCCESS"; message: the reply's "message" or null. */
  static fromResMap(reply: JsonValue | undefined): ResponseData {
    if (!isJsonMap(reply)) throw new RecordReadError('ResponseData', [], `expected a JSON object, got ${jsonKind(reply)}`);
    const r = new ResponseData();
    r.success = jsonText(reply.get('status')) === 'SUCCESS';
    const message = reply.get('message');
    if (message !== undefined && message !== null && typeof message !== 'string') {
      throw new RecordReadError('ResponseData', ['message'], `expected a string, got ${jsonKind(message)}`);
    }
    r.message = message ?? null;
    return r;
  }
}
