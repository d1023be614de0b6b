// The saved login state and the user roles.

import { isJsonMap, jsonKind, jsonText, type JsonMap, type JsonValue } from '../../common/json_codec';
import { LoginRsp } from '../../model/login_rsp';
import { RecordReadError } from '../../model/record';
import { UserType, userTypeValues } from './saved_login';

export { STATUS_CACHE_KEY, UserType, userTypeValues } from './saved_login';

/** Decodes a stored role name; absent, null or unknown names fail. */
export function userTypeByName(value: JsonValue | undefined): UserType {
  const names = userTypeValues.join(', ');
  // Absent and null fail alike; no default role is assumed, so a stored state without a role can't
  // be read.
  if (value === undefined || value === null) {
    throw new Error(`A value must be provided. Supported values: ${names}`);
  }
  // Strict equality on the stored text: "owner" gives the owner role, while "Owner" or a number
  // finds nothing and throws below.
  const found = userTypeValues.find((t) => t === value);
  if (found === undefined) {
    throw new Error(`\`${jsonText(value)}\` is not one of the supported values: ${names}`);
  }
  return found;
}

interface StatusCacheFields {
  httpToken: string;
  userType: UserType;
  isLogin: boolean;
  loginRsp: LoginRsp;
}

/** The saved login state; every field must be set before it is read. */
export class StatusCache {
  /**
   * A field not yet set is simply missing here, which keeps it apart from a set false or empty
   * string.
   */
  private readonly values: Partial<StatusCacheFields>;

  constructor(init: Partial<StatusCacheFields> = {}) {
    // Shallow copy: later setters don't alter the caller's object, but a LoginRsp passed in stays
    // shared with it.
    this.values = { ...init };
  }

  private need<K extends keyof StatusCacheFields>(k: K): StatusCacheFields[K] {
    const v = this.values[k];
    // Only undefined counts as unset, so isLogin = false and an empty token read back normally.
    if (v === undefined) throw new Error(`StatusCache.${k} has not been set`);
    return v as StatusCacheFields[K];
  }

  get httpToken(): string {
    return this.need('httpToken');
  }
  set httpToken(v: string) {
    this.values.httpToken = v;
  }
  get userType(): UserType {
    return this.need('userType');
  }
  set userType(v: UserType) {
    this.values.userType = v;
  }
  get isLogin(): boolean {
    return this.need('isLogin');
  }
  set isLogin(v: boolean) {
    this.values.isLogin = v;
  }
  get loginRsp(): LoginRsp {
    return this.need('loginRsp');
  }
  set loginRsp(v: LoginRsp) {
    this.values.loginRsp = v;
  }

  /**
   * Reads through the getters, so an incomplete state throws instead of being written: with only
   * isLogin set, it stops at httpToken.
   */
  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['httpToken', this.httpToken],
      ['userType', this.userType],
      ['isLogin', this.isLogin],
      ['loginRsp', this.loginRsp.toJson()],
    ]);
  }

  static fromJson(json: JsonValue | undefined): StatusCache {
    if (!isJsonMap(json)) throw new RecordReadError('StatusCache', [], `expected a JSON object, got ${jsonKind(json)}`);
    const httpToken = json.get('httpToken');
    if (typeof httpToken !== 'string') {
      throw new RecordReadError('StatusCache', ['httpToken'], `expected a string, got ${jsonKind(httpToken)}`);
    }
    // A bad role throws userTypeByName's plain Error, not a RecordReadError with a field path.
    const userType = userTypeByName(json.get('userType'));
    const isLogin = json.get('isLogin');
    if (typeof isLogin !== 'boolean') {
      throw new RecordReadError('StatusCache', ['isLogin'], `expected a boolean, got ${jsonKind(isLogin)}`);
    }
    const rsp = json.get('loginRsp');
    if (!isJsonMap(rsp)) {
      throw new RecordReadError('StatusCache', ['loginRsp'], `expected a JSON object, got ${jsonKind(rsp)}`);
    }
    // Built only after each check has passed, so a failed read never yields a half-filled state.
    return new StatusCache({ httpToken, userType, isLogin, loginRsp: LoginRsp.fromJson(rsp) });
  }
}
