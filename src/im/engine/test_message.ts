// The custom message type "RCD:TstMsg": two texts over the common content members. It is only
// ever received; the app registers its decoder and never sends one.

export interface ImUserInfo {
  id?: string;
  name?: string;
  portrait?: string;
  extra?: string;
}

export interface ImMentionedInfo {
  type?: number;
  userIdList?: string[];
  mentionedContent?: string;
}

const obj = (v: unknown): Record<string, unknown> | undefined => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export class TestMessage {
  static readonly objectName = 'RCD:TstMsg';
  content?: string;
  extra?: string;
  user?: ImUserInfo;
  mentionedInfo?: ImMentionedInfo;
  burnDuration = 0;

  getObjectName(): string {
    return TestMessage.objectName;
  }

  encode(): string {
    const out: Record<string, unknown> = { content: this.content ?? null, extra: this.extra ?? null };
    if (this.user) out.user = this.user;
    if (this.mentionedInfo) out.mentionedInfo = this.mentionedInfo;
    return JSON.stringify(out);
  }

  /** Reads the wire JSON; members of the wrong kind are left unset rather than trusted. */
  decode(json: string): void {
    let map: Record<string, unknown> | undefined;
    try {
      map = obj(JSON.parse(json));
    } catch {
      map = undefined;
    }
    if (!map) return;
    this.content = str(map.content);
    this.extra = str(map.extra);
    const user = obj(map.user);
    this.user = user ? { id: str(user.id), name: str(user.name), portrait: str(user.portrait), extra: str(user.extra) } : undefined;
    const mention = obj(map.mentionedInfo);
    this.mentionedInfo = mention
      ? {
          type: typeof mention.type === 'number' ? mention.type : undefined,
          userIdList: Array.isArray(mention.userIdList) ? mention.userIdList.filter((x): x is string => typeof x === 'string') : undefined,
          mentionedContent: str(mention.mentionedContent),
        }
      : undefined;
  }

  /** The decoder registered for the object name. */
  static decodeFrom(json: string): TestMessage {
    const m = new TestMessage();
    m.burnDuration = 0;
    m.decode(json);
    return m;
  }
}
