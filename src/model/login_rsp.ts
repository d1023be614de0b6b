// The sign-in reply. It is also written back, inside the saved login state, with both password
// members blanked so that no password is ever stored.

import type { JsonMap } from '../common/json_codec';
import { F, record } from './record';

export class TokenResponse extends record('TokenResponse', {
  token: F.text(),
  userId: F.text(),
  reqBody: F.text(),
}) {}

export class UserLg2 extends record('UserLg2', {
  password: F.text(),
  username: F.text(),
  dmUser: F.bool(),
  id: F.int(),
  role: F.int(),
  enabled: F.bool(),
  nickName: F.text(),
  wxHeadImg: F.text(),
  accountNonExpired: F.bool(),
  accountNonLocked: F.bool(),
  credentialsNonExpired: F.bool(),
  tokenResponse: F.nested(TokenResponse, 'null'),
  phoneValid: F.bool(),
}) {
  /**
   * The base method builds a new map on each call, so blanking the entry there leaves
   * this.password itself unchanged. The key keeps its place in table order.
   */
  override toJson(): JsonMap {
    return super.toJson().set('password', '');
  }
}

/**
 * The three raw lists stay as parsed JSON; an absent one reads as null and is written back as
 * null, which reads again.
 */
export class UserLg1 extends record('UserLg1', {
  user: F.nested(UserLg2),
  dataScopes: F.rawList('null'),
  authorities: F.rawList('null'),
  enabled: F.bool(),
  username: F.text(),
  roles: F.rawList('null'),
  password: F.text(),
  accountNonExpired: F.bool(),
  accountNonLocked: F.bool(),
  credentialsNonExpired: F.bool(),
}) {
  /**
   * Blanks only this level's password; the nested user's is blanked by its own toJson, which
   * super.toJson calls. Both overrides are needed.
   */
  override toJson(): JsonMap {
    return super.toJson().set('password', '');
  }
}

export class ContentLg extends record('ContentLg', {
  user: F.nested(UserLg1),
  token: F.text(),
}) {}

/**
 * A reply with null or absent content fails to read, whatever its status.
 */
export class LoginRsp extends record('LoginRsp', {
  status: F.text(),
  content: F.nested(ContentLg),
  message: F.text(),
}) {}
