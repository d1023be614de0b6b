// Build settings, read once from Vite env variables. Tests may override them before use
// (the local service runs on free ports there).

export interface AppSettings {
  /** Service host, optionally with a port ("127.0.0.1:8080"). */
  serviceHost: string;
  /** https/wss when true; plain http/ws is allowed only for a loopback host. */
  secure: boolean;
  /** Port of the room socket on the service host. */
  socketPort: number;
  /** Debug builds log; release builds (every production build unless asked) log nothing. */
  isRelease: boolean;
  imAppKey: string;
  privacyPolicyUrl: string;
  userAgreementUrl: string;
  /** Fixed texts carried by the sign-in and SMS requests. */
  loginCode: string;
  loginVerifyCode: string;
  loginUuid: string;
  /** Share-SDK WeChat registration values. */
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  /** The app's App Store page (update dialog on iOS when the service gives no address). */
  appStoreUrl: string;
  /** The Android package's download address (update dialog on Android when the service gives none). */
  androidDownloadUrl: string;
  /** The service's web address, shown on the about page. */
  webSiteUrl: string;
  /** The iOS over-the-air installation link of the about page. */
  iosInstallUrl: string;
  /** Megabytes of act audio the act page may hold fetched ahead (0: none is fetched ahead). */
  audioPrefetchMb: number;
}

const buildEnv: Record<string, string | undefined> = (import.meta as any).env ?? {};
const viteEnv: { PROD?: boolean } = (import.meta as any).env ?? {};

function flag(v: string | undefined, dflt: boolean): boolean {
  if (v === undefined || v === '') return dflt;
  return v === '1' || v.toLowerCase() === 'true';
}

/**
 * Release (no log, no debug notices) unless a setting asks for debug: `vite build` gives a release
 * build whatever else it is given, and only `VITE_RELEASE=false` (or `0`) makes it a debug one.
 * The dev server and the unit tests are debug unless `VITE_RELEASE=true`.
 */
export function isReleaseBuild(release: string | undefined, production: boolean | undefined): boolean {
  return flag(release, production === true);
}

function megabytes(v: string | undefined, dflt: number): number {
  const n = v === undefined || v.trim() === '' ? dflt : Number(v);
  return Number.isFinite(n) && n >= 0 ? n : dflt;
}

export function hostName(host: string): string {
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  const i = host.lastIndexOf(':');
  return i >= 0 ? host.slice(0, i) : host;
}

export function isLoopbackHost(host: string): boolean {
  const h = hostName(host).replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

function siteHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The settings a build gets from its env variables (the build config reads them for its page). */
export function settingsFrom(
  over: Partial<AppSettings> = {},
  env: Record<string, string | undefined> = buildEnv,
  production: boolean | undefined = viteEnv.PROD,
): AppSettings {
  const serviceHost = over.serviceHost ?? env.VITE_SERVICE_HOST ?? '127.0.0.1:8080';
  const wantSecure = over.secure ?? flag(env.VITE_SERVICE_SECURE, !isLoopbackHost(serviceHost));
  const webBase = `${wantSecure || !isLoopbackHost(serviceHost) ? 'https' : 'http'}://${serviceHost}`;
  const webSiteUrl = over.webSiteUrl ?? env.VITE_WEB_SITE_URL ?? webBase;
  // The service's web site has its privacy page under "#/privacyPolicy", and the agreement link
  // opens that page too. A loopback service is the local one, which serves a sample of each page.
  const site = webSiteUrl.replace(/\/+$/, '');
  const local = isLoopbackHost(siteHost(site));
  const privacyPolicyUrl =
    over.privacyPolicyUrl ?? env.VITE_PRIVACY_URL ?? (local ? `${site}/pages/privacy-policy.html` : `${site}/#/privacyPolicy`);
  const userAgreementUrl =
    over.userAgreementUrl ?? env.VITE_AGREEMENT_URL ?? (local ? `${site}/pages/user-agreement.html` : privacyPolicyUrl);
  return {
    serviceHost,
    // Only a loopback host may be reached in the clear.
    secure: wantSecure || !isLoopbackHost(serviceHost),
    socketPort: over.socketPort ?? Number(env.VITE_SOCKET_PORT ?? 8011),
    isRelease: over.isRelease ?? isReleaseBuild(env.VITE_RELEASE, production),
    imAppKey: over.imAppKey ?? env.VITE_IM_APP_KEY ?? '',
    privacyPolicyUrl,
    userAgreementUrl,
    loginCode: over.loginCode ?? env.VITE_LOGIN_CODE ?? '',
    loginVerifyCode: over.loginVerifyCode ?? env.VITE_LOGIN_VERIFY_CODE ?? '',
    loginUuid: over.loginUuid ?? env.VITE_LOGIN_UUID ?? '',
    wechatAppId: over.wechatAppId ?? env.VITE_WECHAT_APP_ID ?? '',
    wechatAppSecret: over.wechatAppSecret ?? env.VITE_WECHAT_APP_SECRET ?? '',
    wechatUniversalLink: over.wechatUniversalLink ?? env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    appStoreUrl: over.appStoreUrl ?? env.VITE_APP_STORE_URL ?? 'https://apps.apple.com/',
    androidDownloadUrl: over.androidDownloadUrl ?? env.VITE_ANDROID_DOWNLOAD_URL ?? `${webBase}/download/app-release.apk`,
    webSiteUrl,
    iosInstallUrl:
      over.iosInstallUrl ??
      env.VITE_IOS_INSTALL_URL ??
      `itms-services://?action=download-manifest&url=${webBase}/download/manifest.plist`,
    audioPrefetchMb: over.audioPrefetchMb ?? megabytes(env.VITE_AUDIO_PREFETCH_MB, 16),
  };
}

export function httpBaseOf(s: AppSettings): string {
  return `${s.secure ? 'https' : 'http'}://${s.serviceHost}`;
}

export function socketBaseOf(s: AppSettings): string {
  return `${s.secure ? 'wss' : 'ws'}://${hostName(s.serviceHost)}:${s.socketPort}`;
}

let current = settingsFrom();

export const Settings = {
  get(): AppSettings {
    return current;
  },
  /** Replaces some settings (tests, and the start script's printed address). */
  override(over: Partial<AppSettings>): void {
    current = settingsFrom({ ...current, ...over, secure: over.secure ?? (over.serviceHost ? undefined : current.secure) });
  },
  httpBase(): string {
    return httpBaseOf(current);
  },
  socketBase(): string {
    return socketBaseOf(current);
  },
};
