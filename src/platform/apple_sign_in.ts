// Sign in with Apple through the native channel "Q_login" (method "Q_login_apple"), reached as a
// Capacitor plugin of that name. The web build has no Apple sign-in, so the call fails there.
import { registerPlugin, WebPlugin } from '@capacitor/core';

export const APPLE_CHANNEL = 'Q_login';
export const APPLE_METHOD = 'Q_login_apple';

export interface AppleSignInChannel {
  /** Calls `method` on "Q_login" with a list of arguments; resolves with the answer map (or null), rejects on failure. */
  invokeMethod(method: string, args: unknown[]): Promise<Record<string, unknown> | null>;
}

interface QLoginNativePlugin {
  Q_login_apple(options: { args: unknown[] }): Promise<Record<string, unknown>>;
}

class QLoginWeb extends WebPlugin {
  async Q_login_apple(): Promise<Record<string, unknown>> {
    throw this.unavailable('Sign in with Apple is not available on this device');
  }
}

let plugin: QLoginNativePlugin | null = null;

export function capacitorAppleSignIn(): AppleSignInChannel {
  plugin ??= registerPlugin<QLoginNativePlugin>(APPLE_CHANNEL, { web: () => new QLoginWeb() as unknown as QLoginNativePlugin });
  const p = plugin;
  return {
    async invokeMethod(method, args) {
      if (method !== APPLE_METHOD) throw new Error(`${APPLE_CHANNEL} has no method ${method}`);
      const answer = await p.Q_login_apple({ args });
      return answer ?? null;
    },
  };
}
