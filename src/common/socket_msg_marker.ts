// Builds room frames from a payload: "command" and "token" first, the payload's members after.
import { Global } from '../config/Global';
import { jsonDecode, jsonEncode, type JsonMap, type JsonValue } from './json_codec';

export class SocketMsgMarker {
  /** A "dmGame" frame around the members of a payload object given as JSON text. */
  static sendMsg(payload: string): string {
    const body = jsonDecode(payload);
    if (!(body instanceof Map)) throw new TypeError('payload is not a JSON object');
    return jsonEncode(SocketMsgMarker.frame('dmGame', body));
  }

  /** The frame object: "command", "token" (taken now), then the given members in order. */
  static frame(command: string, members?: Iterable<[string, JsonValue]>): JsonMap {
    const out: JsonMap = new Map<string, JsonValue>([
      ['command', command],
      ['token', String(Global.roomToken ?? '')],
    ]);
    if (members) for (const [k, v] of members) if (k !== 'command' && k !== 'token') out.set(k, v);
    return out;
  }
}
