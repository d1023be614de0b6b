// Doubles of the phone facilities behind the share SDK, Apple sign-in, process exit and the
// system browser. They answer as a phone with WeChat installed and Apple sign-in available,
// and record what the app asked of them.
import type { ShareSdkChannel, ChannelMap } from '../../src/platform/share_sdk';
import type { AppleSignInChannel } from '../../src/platform/apple_sign_in';
import type { ProcessExit } from '../../src/platform/process_exit';
import type { SystemBrowser } from '../../src/platform/browser';
import type { SystemToast, SystemToastStyle } from '../../src/platform/system_toast';

export interface WeChatUser {
  openid: string;
  nickname: string;
  headimgurl: string;
}

export const defaultWeChatUser: WeChatUser = { openid: 'wx-openid-1', nickname: '微信用户', headimgurl: 'https://img.example/head.png' };

export class ShareSdkDouble implements ShareSdkChannel {
  readonly calls: { method: string; args: ChannelMap }[] = [];
  /** Replies by method; a function is called with the arguments. Unset methods answer as a phone with WeChat. */
  readonly replies = new Map<string, unknown | ((args: ChannelMap) => unknown)>();
  /** Methods whose channel call fails (the native side reports an error). */
  readonly failing = new Set<string>();
  private readonly receivers: { onEvent: (e: unknown) => void; onError: (e: unknown) => void }[] = [];
  user: WeChatUser = defaultWeChatUser;

  async invokeMethod(method: string, args: ChannelMap): Promise<unknown> {
    this.calls.push({ method, args });
    if (this.failing.has(method)) throw new Error(`${method} failed on the native side`);
    if (this.replies.has(method)) {
      const r = this.replies.get(method);
      return typeof r === 'function' ? (r as (a: ChannelMap) => unknown)(args) : r;
    }
    switch (method) {
      case 'isClientInstalled':
        return true;
      case 'auth':
        return { state: 1, user: { rawData: { ...this.user } } };
      case 'getUserInfo':
        return { state: 1, user: { dbInfo: JSON.stringify({ openid: this.user.openid, nickname: this.user.nickname, icon: this.user.headimgurl }) } };
      case 'share':
        return { state: 1, userData: null, contentEntity: null };
      case 'uploadPrivacyPermissionStatus':
        return { success: true };
      default:
        return {};
    }
  }

  addRestoreReceiver(onEvent: (e: unknown) => void, onError: (e: unknown) => void): () => void {
    const r = { onEvent, onError };
    this.receivers.push(r);
    return () => {
      const i = this.receivers.indexOf(r);
      if (i >= 0) this.receivers.splice(i, 1);
    };
  }

  /** Delivers a restore event to every receiver. */
  restore(event: ChannelMap): void {
    for (const r of this.receivers) r.onEvent(event);
  }

  get receiverCount(): number {
    return this.receivers.length;
  }
}

export class AppleSignInDouble implements AppleSignInChannel {
  readonly calls: { method: string; args: unknown[] }[] = [];
  /** The answer; an Error makes the call fail. */
  answer: Record<string, unknown> | null | Error = { openId: 'apple-open-id-1' };

  async invokeMethod(method: string, args: unknown[]): Promise<Record<string, unknown> | null> {
    this.calls.push({ method, args });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

export class ProcessExitDouble implements ProcessExit {
  readonly codes: number[] = [];
  exit(code: number): void {
    this.codes.push(code);
  }
}

export class BrowserDouble implements SystemBrowser {
  readonly opened: string[] = [];
  /** Addresses this device cannot open. */
  readonly unopenable = new Set<string>();
  async canOpen(url: string): Promise<boolean> {
    return url !== '' && !this.unopenable.has(url);
  }
  async open(url: string): Promise<void> {
    if (!(await this.canOpen(url))) throw new Error(`Could not launch ${url}`);
    this.opened.push(url);
  }
}

export class SystemToastDouble implements SystemToast {
  readonly shown: ({ text: string } & SystemToastStyle)[] = [];
  show(text: string, style: SystemToastStyle): void {
    this.shown.push({ text, ...style });
  }
}

/** All of them, ready for installPlatform. */
export function phoneDoubles() {
  return {
    shareSdk: new ShareSdkDouble(),
    appleSignIn: new AppleSignInDouble(),
    processExit: new ProcessExitDouble(),
    browser: new BrowserDouble(),
    systemToast: new SystemToastDouble(),
  };
}
