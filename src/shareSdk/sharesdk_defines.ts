// Constants and small records of the share-SDK channel: method names, platform ids, content
// types, the reply state, the error part of a reply, share parameters and the registration map.

export class ShareSDKMethod {
  constructor(
    /** The name sent on the channel. */
    readonly name: string,
    /** Never sent. */
    readonly id: number,
  ) {}
}

export class ShareSDKMethods {
  static readonly share = new ShareSDKMethod('share', 1);
  static readonly auth = new ShareSDKMethod('auth', 2);
  static readonly getUserInfo = new ShareSDKMethod('getUserInfo', 5);
  static readonly regist = new ShareSDKMethod('regist', 6);
  static readonly isClientInstalled = new ShareSDKMethod('isClientInstalled', 11);
  static readonly uploadPrivacyPermissionStatus = new ShareSDKMethod('uploadPrivacyPermissionStatus', 12);
}

export class ShareSDKPlatform {
  constructor(readonly id: number) {}
}

export class ShareSDKPlatforms {
  /** A WeChat chat: sign-in, installed check, sharing to a chat. */
  static readonly wechatSession = new ShareSDKPlatform(22);
  /** The WeChat timeline. */
  static readonly wechatTimeline = new ShareSDKPlatform(23);
  /** The WeChat family as a whole: key of the WeChat registration. */
  static readonly wechatSeries = new ShareSDKPlatform(997);
}

export class SSDKContentType {
  constructor(readonly value: number) {}
}

export class SSDKContentTypes {
  static readonly image = new SSDKContentType(2);
}

/** Outcome of a request; compared by identity, written as e.g. "SSDKResponseState.Cancel". */
export enum SSDKResponseState {
  Success = 'SSDKResponseState.Success',
  Fail = 'SSDKResponseState.Fail',
  Cancel = 'SSDKResponseState.Cancel',
  Unknown = 'SSDKResponseState.Unknown',
}

export type ChannelRecord = Record<string, unknown>;

/** Reads a map that came over the channel (a plain object, or a Map from our JSON reader). */
export function channelMap(value: unknown): ChannelRecord | null {
  if (value instanceof Map) return Object.fromEntries(value) as ChannelRecord;
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as ChannelRecord;
  return null;
}

/** An integer on the wire, or undefined when the value is no integer. */
export function channelInt(value: unknown): number | undefined {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  return undefined;
}

/** 1 Success, 2 Fail, 3 Cancel; anything else (absent, 0, not an integer) Unknown. */
export function responseStateOf(value: unknown): SSDKResponseState {
  switch (channelInt(value)) {
    case 1:
      return SSDKResponseState.Success;
    case 2:
      return SSDKResponseState.Fail;
    case 3:
      return SSDKResponseState.Cancel;
    default:
      return SSDKResponseState.Unknown;
  }
}

export class SSDKError {
  /** The reply's "error" map as received; null when the reply has none. */
  readonly rawData: ChannelRecord | null;
  /** The map's "code"; 0 without a map. */
  readonly code: number;
  /** The map's "userInfo"; an empty map without a map. */
  readonly userInfo: unknown;

  /** Builds the error from a reply's "error" value; a "code" that is no integer fails. */
  constructor(error: unknown) {
    const map = error === null || error === undefined ? null : channelMap(error);
    if (error !== null && error !== undefined && map === null) throw new TypeError('share SDK "error" is not a map');
    this.rawData = map;
    if (map === null) {
      this.code = 0;
      this.userInfo = {};
      return;
    }
    const code = map.code === undefined || map.code === null ? 0 : channelInt(map.code);
    if (code === undefined) throw new TypeError('share SDK error "code" is not an integer');
    this.code = code;
    this.userInfo = map.userInfo;
  }
}

/** Parameters of one share request. */
export class SSDKMap {
  readonly map: ChannelRecord = {};

  /** Fills the eleven members of an image share, in the order the SDK expects them. */
  setGeneral(images: unknown[], imagePath: string, contentType: SSDKContentType): this {
    this.map.type = contentType.value;
    this.map.text = 'text';
    this.map.title = 'title';
    this.map.images = images;
    this.map.url = '';
    this.map.titleUrl_android = '';
    this.map.musicUrl_android = '';
    this.map.videoUrl_android = '';
    this.map.imageUrl_android = '';
    this.map.imagePath_android = imagePath;
    this.map.filePath = '';
    return this;
  }
}

/** Platform registration: platform id → that platform's settings. */
export class ShareSDKRegister {
  readonly map = new Map<number, Record<string, string>>();

  setupWechat(appId: string, appSecret: string, universalLink: string): void {
    this.map.set(ShareSDKPlatforms.wechatSeries.id, {
      app_id: appId,
      app_secret: appSecret,
      app_universalLink: universalLink,
    });
  }
}
