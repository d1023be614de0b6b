// The reply of a follow or unfollow: nothing in it is used, so any reply reads.

import type { JsonMap } from '../../common/json_codec';

export class CreateFollowLinkResponse {
  static fromJson(_json?: unknown): CreateFollowLinkResponse {
    return new CreateFollowLinkResponse();
  }

  toJson(): JsonMap {
    return new Map();
  }
}
