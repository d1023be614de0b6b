// The REST client: shared request options, the get/post wrappers over the one HTTP client, the
// transport-error handler with the re-login notice, uploads, and one operation per endpoint.
import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios';
import { createElement, type ReactNode } from 'react';
import { Global } from '../config/Global';
import { Settings } from '../config/settings';
import { UtilApi } from '../config/Util_Api';
import { Cache } from '../config/Cache';
import { httpClient } from '../config/http_client';
import { StatusCache, UserType } from '../config/models/status_cache';
import { LocalData } from '../Util/LocalData';
import { Loading } from '../Util/loading';
import { AppError } from '../Util/app_error';
import { LogManager } from './log_manager';
import { showTopToast, ToastMaster } from './toast';
import { CommonWidget } from './common_widget';
import { isJsonMap, jsonDecode, jsonEncode, jsonOfNative, jsonText, NativeScan, nativeValue, type JsonMap, type JsonValue } from './json_codec';
import { lrBus } from '../event/lr_event_bus';
import { platform } from '../platform';
import { DialogRoute, PageRoute, showDialog } from '../toolkit/navigator';
import { SelectDialog } from '../dialogview/select_dialog';
import { UserInfo, UserInfoDataSource } from '../im/util/user_info_datesource';
import { LoginRsp } from '../model/login_rsp';
import { UserDetail } from '../model/user_detail';
import { UpdatePhoto } from '../model/update_photo';
import { versionUpdating } from '../model/version_updating';
import { ResponseData } from '../model/CommonModel/response_data';
import { JoinRoom } from '../model/join_room';
import { PlayerRolesDetail } from '../model/player_roles_detail';
import { getQuestionContentList, type QuestionContent } from '../model/question_content';
import { GameEndInfo } from '../model/game_end_info';
import { getScriptBadgeListList, type ScriptBadgeList } from '../model/script_badge_list';
import { UserHistory } from '../model/user_history';
import { userGameHistoryDetail } from '../model/user_game_history_detail';
import { getDMDataList, type DMData } from '../model/d_m_data';
import { ContentSQ1, ContentSQ2, Dicts, ScriptQuery } from '../model/script_query';
import { readList } from '../model/record';
import { peekArray } from './json_peek';
import type { SocketManager } from './socket_manager';

/** Request options: the headers and the content type of one request. */
export interface Options {
  headers?: Record<string, string>;
  contentType?: string;
}

/** A reply as the client gives it: the status code and the decoded body (the text when it is no JSON). */
export interface HttpReply {
  statusCode: number;
  data: JsonValue;
  /** The body as received. */
  text: string;
  /** The body's bytes, where the client gave bytes. */
  bytes?: Uint8Array;
  headers: Record<string, string>;
}

/** Why a request failed: it timed out, found no service (no network, nothing listening), or was answered outside 200 to 299. */
export type TransportFailure = 'timeout' | 'network' | 'status';

/**
 * A request that produced no reply, or a reply outside 200 to 299 (which it carries). It keeps
 * nothing of the request, so its headers (the token) cannot end up in a log.
 */
export class HttpTransportError extends Error {
  override name = 'HttpTransportError';
  constructor(
    message: string,
    readonly response: HttpReply | null,
    readonly failure: TransportFailure = response ? 'status' : 'network',
  ) {
    super(message);
  }
}

/** An operation found no reply to read: its wrapped request failed and the user has been told. */
export class NoReplyError extends Error {
  override name = 'NoReplyError';
  constructor() {
    super('no reply');
  }
}

/** A reply whose "status" is not "SUCCESS"; it carries the reply's "message". */
export class ReplyStatusError extends Error {
  override name = 'ReplyStatusError';
  constructor(
    readonly status: string,
    readonly replyMessage: string,
  ) {
    super(`the service answered ${status}`);
  }
}

/** The short notices of a failed request. */
export const NO_NETWORK_TEXT = '网络未连接，请连接网络重试';
export const TIMEOUT_TEXT = '网络请求超时，请稍后重试';
export const SERVICE_FAILED_TEXT = '服务器开小差了，请稍后重试';
export const RELOGIN_TEXT = '您的账号登录状态失效，请重新登录！';

/** The notice for a failed request; none for a 401 (the re-login notice speaks for it). */
export function transportFailureText(error: unknown): string | null {
  if (!(error instanceof HttpTransportError)) return null;
  if (error.failure === 'timeout') return TIMEOUT_TEXT;
  if (error.failure === 'network') return NO_NETWORK_TEXT;
  return error.response?.statusCode === 401 ? null : SERVICE_FAILED_TEXT;
}

/** Tells the user that a request failed, in the shared toast; gives whether anything was shown. */
export function showTransportFailure(error: unknown): boolean {
  const text = transportFailureText(error);
  if (text === null) return false;
  void ToastMaster.toast(text);
  return true;
}

/** The room socket's code as it arrives; a failed fetch of it (no network) is told like a failed request. */
async function roomSocket(link: Promise<SocketManager>): Promise<SocketManager> {
  try {
    return await link;
  } catch (e) {
    void ToastMaster.toast(NO_NETWORK_TEXT);
    if (typeof e === 'object' && e !== null) toldErrors.add(e);
    throw e;
  }
}

/** Errors the user has been told of where they arose. */
const toldErrors = new WeakSet<object>();

/** The re-login notice on screen, if any: several refused requests share it. */
let reloginNotice: DialogRoute<void> | null = null;

/** The script catalogue's query modes. */
export enum ScriptQueryMode {
  all = 'all',
  lookOver = 'lookOver',
  onlyMine = 'onlyMine',
  favorite = 'favorite',
}

/** A picture from the gallery picker whose bytes are read on demand. */
export interface PickedImage {
  readBytes(): Promise<Uint8Array | ArrayBuffer | Blob>;
}

/** An unanswered request fails after this long, so no loading overlay stays for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Options with only the token header and the JSON content type. */
function tokenOptions(token: string): Options {
  return { headers: { BaseAuthorization: token }, contentType: 'application/json' };
}

function axiosConfig(options: Options | undefined, isForm: boolean): AxiosRequestConfig {
  const headers: Record<string, string> = { ...(options?.headers ?? {}) };
  // Form data carries its own multipart type and boundary.
  if (options?.contentType && !isForm) headers['Content-Type'] = options.contentType;
  return {
    headers,
    // Bytes, decoded in one go by bodyText: the engine's own text decoding of a big reply, piece
    // by piece as it arrives, costs several times more on the page's thread.
    responseType: 'arraybuffer',
    // The reply stays text here and is read by the app's own JSON codec.
    transformResponse: [(data: unknown) => data],
    validateStatus: (s) => s >= 200 && s < 300,
  };
}

/** The body as text in the charset its content type names (UTF-8 when it names none or one unknown). */
export function bodyText(raw: unknown, contentType: string | undefined): string {
  if (typeof raw === 'string') return raw;
  if (raw === undefined || raw === null) return '';
  if (raw instanceof ArrayBuffer || ArrayBuffer.isView(raw)) return decoderFor(contentType).decode(raw);
  return String(raw);
}

/** A decoder for the charset a content type names (UTF-8 when it names none or one unknown). */
function decoderFor(contentType: string | undefined): TextDecoder {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset);
  } catch {
    return new TextDecoder('utf-8');
  }
}

function toReply(res: AxiosResponse): HttpReply {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(res.headers ?? {})) if (v !== undefined && v !== null) headers[k.toLowerCase()] = String(v);
  const raw: unknown = res.data;
  const bytes = raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw instanceof Uint8Array ? raw : undefined;
  // Text and value are made when first asked for: the catalogue peeks at the bytes first.
  let decoded: string | undefined;
  const textOf = () => (decoded ??= bodyText(raw, headers['content-type']));
  let data: JsonValue | undefined;
  return {
    statusCode: res.status,
    get text(): string {
      return textOf();
    },
    bytes,
    headers,
    get data(): JsonValue {
      if (data === undefined) {
        const text = textOf();
        try {
          data = text === '' ? null : jsonDecode(text);
        } catch {
          data = text;
        }
      }
      return data;
    },
  };
}

/** Sends one request on the shared client; a transport failure becomes an HttpTransportError. */
export async function send(method: 'GET' | 'POST', url: string, data: unknown, options?: Options): Promise<HttpReply> {
  const isForm = typeof FormData !== 'undefined' && data instanceof FormData;
  // The browser client drops the content type of a request without a body; an empty body keeps
  // it, and a GET sends no body anyway.
  const payload = data === undefined && options?.contentType ? '' : data;
  // Timed here rather than by the transport, so the time-out runs on the app's own clock (the
  // one the rest of the app's timers use, a test's fake clock included).
  const abort = new AbortController();
  let timedOut = false;
  const ms = HttpManager.requestTimeoutMs;
  const timer =
    ms > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, ms)
      : null;
  const config = { ...axiosConfig(options, isForm), method, url, data: payload, signal: abort.signal };
  try {
    return toReply(await httpClient().request(config));
  } catch (e) {
    if (timedOut) throw new HttpTransportError(`${method} ${url} failed: timeout`, null, 'timeout');
    if (axios.isAxiosError(e)) {
      const reply = e.response ? toReply(e.response) : null;
      const transportTimedOut = !reply && (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT');
      const what = reply ? `HTTP ${reply.statusCode}` : transportTimedOut ? 'timeout' : (e.code ?? 'no connection');
      throw new HttpTransportError(`${method} ${url} failed: ${what}`, reply, reply ? 'status' : transportTimedOut ? 'timeout' : 'network');
    }
    throw e;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/**
 * The reply body as a JSON object. No reply has been told already; a body that is no object
 * (HTML from a proxy, an empty or cut body) is told like a failed request, and both end the
 * operation as a NoReplyError.
 */
function bodyOf(reply: HttpReply | null | undefined): JsonMap {
  if (!reply) throw new NoReplyError();
  if (!isJsonMap(reply.data)) {
    LogManager.log(`返回数据不是JSON对象:${reply.text.slice(0, 200)}`, 'HttpManager');
    void ToastMaster.toast(SERVICE_FAILED_TEXT);
    throw new NoReplyError();
  }
  return reply.data;
}

/** What a page says of a reply it cannot use: the service's own message, else the shared notice. */
export function refusalText(body: JsonValue): string {
  const message = isJsonMap(body) ? body.get('message') : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : SERVICE_FAILED_TEXT;
}

/**
 * Tells the user that a page could not use a reply (members missing or of the wrong kind), in
 * the shared toast. Failures that were told already (no reply, a refusal) add nothing.
 */
export function showReplyFailure(error: unknown, tag: string): void {
  LogManager.log(`返回数据无法读取:${String(error)}`, tag);
  if (error instanceof NoReplyError || error instanceof HttpTransportError || error instanceof ReplyStatusError || error instanceof AppError) return;
  if (typeof error === 'object' && error !== null && toldErrors.has(error)) return;
  void ToastMaster.toast(SERVICE_FAILED_TEXT);
}

/** A catalogue reply smaller than this is read whole at once: peeking first would gain nothing. */
export const PEEK_MIN_BYTES = 256 * 1024;
/** What a peek at a big catalogue reply takes: enough scripts for a first screen through most filters. */
const PEEK_LIMITS = { elements: 64, front: 128 * 1024, back: 64 * 1024 };

/** The first scripts of a big catalogue reply, with its dictionaries, before it is read whole. */
export interface CataloguePreview {
  /** A reply record holding only the first scripts (and the dictionaries); never the whole reply. */
  query: ScriptQuery;
  /** The scripts are every script of the reply. */
  whole: boolean;
}

/**
 * A preview of a big UTF-8 catalogue reply from its two ends (see json_peek); undefined for a
 * small reply, one laid out otherwise, or one whose peeked parts do not read. Only the whole
 * reading says whether the reply reads: a preview is shown until then and no longer.
 */
export function previewCatalogue(reply: HttpReply): CataloguePreview | undefined {
  const bytes = reply.bytes;
  if (!bytes || bytes.length < PEEK_MIN_BYTES) return undefined;
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(reply.headers['content-type'] ?? '')?.[1];
  if (charset !== undefined && !/^utf-?8$/i.test(charset)) return undefined;
  const peek = peekArray(bytes, ['content', 'content'], PEEK_LIMITS);
  if (!peek) return undefined;
  try {
    const status = peek.members.get('status');
    const message = peek.members.get('message');
    const query = new ScriptQuery({
      status: typeof status === 'string' ? status : '',
      content: new ContentSQ1({ content: readList(ContentSQ2, peek.elements, 'ContentSQ1.content') }),
      dicts: Dicts.fromJson(peek.members.get('dicts')),
      message: typeof message === 'string' ? message : '',
    });
    return { query, whole: peek.whole };
  } catch {
    return undefined;
  }
}

/** A catalogue reply: its dictionaries go to the label cache, then the whole reply is read. */
function readCatalogueExactly(reply: HttpReply | null): ScriptQuery {
  const map = bodyOf(reply);
  Cache.cacheDataDcits(map);
  return ScriptQuery.fromJson(map);
}

/**
 * The same reading of a catalogue reply the native parser reads exactly, without building a map
 * for each of its thousands of objects; undefined for any other reply, or one with a fault (the
 * exact reading then tells it).
 */
function readCatalogue(reply: HttpReply | null): ScriptQuery | undefined {
  if (!reply) return undefined;
  const native = nativeValue(reply.text);
  if (typeof native !== 'object' || native === null || Array.isArray(native)) return undefined;
  const body = native as Record<string, unknown>;
  try {
    if (Object.prototype.hasOwnProperty.call(body, 'dicts')) {
      const dicts = jsonOfNative(body.dicts);
      if (dicts === undefined) return undefined;
      Cache.cacheDataDcits(new Map([['dicts', dicts]]));
    }
    return ScriptQuery.fromNative(body);
  } catch {
    return undefined;
  }
}

/** What a catalogue page tells the reading of its reply, and is told by it. */
export interface CatalogueReading {
  /**
   * Shown a big reply's first scripts before the reply is read whole (see previewCatalogue);
   * the whole reading waits until the promise it gives has settled.
   */
  preview?: (first: CataloguePreview) => Promise<void> | void;
  /** Told as soon as the reply is in, before any of it is read. */
  arrived?: () => void;
  /**
   * Given, a big reply is read in steps that let the page's other work in between, and this is
   * asked after each pause: false stops the reading with ReadingStopped.
   */
  wanted?: () => boolean;
}

/** The reading of a catalogue reply was stopped: the page no longer wants it. */
export class ReadingStopped extends Error {
  override name = 'ReadingStopped';
}

/** A step of a reading in steps runs about this long before it lets other work in. */
const STEP_MS = 20;
const DECODE_BYTES = 256 * 1024;
const SCAN_CHARS = 256 * 1024;
const RECORDS_AT_ONCE = 100;

type Scheduler = { yield?: () => Promise<void> };

/** Lets the browser draw and answer taps before going on. */
function pause(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof MessageChannel === 'function') {
    // A message comes back without the clamping of nested time-outs.
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A step's clock: pauses once a step has run its time, then stops when the reading is no longer wanted. */
function stepper(wanted: () => boolean): () => Promise<void> {
  let since = performance.now();
  return async () => {
    if (performance.now() - since < STEP_MS) return;
    await pause();
    if (!wanted()) throw new ReadingStopped();
    since = performance.now();
  };
}

/**
 * readCatalogue in steps: the text decoded and scanned piece by piece, parsed at once, and the
 * scripts read into records a batch at a time; the same record, or undefined where readCatalogue
 * gives it. Throws ReadingStopped when `wanted` says no at a pause.
 */
async function readCatalogueInSteps(reply: HttpReply, wanted: () => boolean): Promise<ScriptQuery | undefined> {
  const step = stepper(wanted);
  let text: string;
  const bytes = reply.bytes;
  if (bytes) {
    // Decoding in pieces gives the text decoding at once gives.
    const decoder = decoderFor(reply.headers['content-type']);
    const parts: string[] = [];
    for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
      parts.push(decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true }));
      await step();
    }
    parts.push(decoder.decode());
    text = parts.join('');
  } else {
    text = reply.text;
  }
  const scan = new NativeScan(text);
  let readable: boolean | undefined;
  while ((readable = scan.run(SCAN_CHARS)) === undefined) await step();
  if (!readable) return undefined;
  await step();
  let native: unknown;
  try {
    native = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof native !== 'object' || native === null || Array.isArray(native)) return undefined;
  await step();
  const body = native as Record<string, unknown>;
  const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key);
  try {
    let query: ScriptQuery;
    const outer = own(body, 'content') ? body.content : undefined;
    const list = typeof outer === 'object' && outer !== null && own(outer, 'content') ? (outer as Record<string, unknown>).content : undefined;
    if (Array.isArray(list)) {
      const scripts = new Array<ContentSQ2>(list.length);
      for (let i = 0; i < list.length; i++) {
        scripts[i] = ContentSQ2.fromNative(list[i]);
        if (i % RECORDS_AT_ONCE === RECORDS_AT_ONCE - 1) await step();
      }
      // The rest of the reply around an empty list, then the scripts read above in its place.
      query = ScriptQuery.fromNative({ ...body, content: { ...(outer as object), content: [] } });
      query.content.content = scripts;
    } else {
      query = ScriptQuery.fromNative(body);
    }
    // The label cache only once the reply is known to read (the exact reading fills it otherwise).
    if (own(body, 'dicts')) {
      const dicts = jsonOfNative(body.dicts);
      if (dicts === undefined) return undefined;
      Cache.cacheDataDcits(new Map([['dicts', dicts]]));
    }
    return query;
  } catch (e) {
    if (e instanceof ReadingStopped) throw e;
    return undefined;
  }
}

const isSuccess = (body: JsonMap) => body.get('status') === 'SUCCESS';

/** The text form of an argument for a member "as text" ("null" when absent). */
function asText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'boolean') return String(v);
  return jsonText(v as JsonValue);
}

/** A query value, URL-encoded; an unset id stops the operation before anything is sent. */
function q(v: unknown, what: string): string {
  if (v === undefined || v === null) throw new Error(`${what} is not set`);
  return encodeURIComponent(typeof v === 'string' ? v : String(v));
}

const api = (path: string) => Global.getServerUrl(`/rest/api/${path}`);

/** A JSON body whose members keep the given order. */
function body(members: [string, JsonValue][]): string {
  return jsonEncode(new Map(members));
}

export class HttpManager {
  private static _baseOptions: Options | null = null;

  /** How long a request may wait for its reply before it fails as a transport error. */
  static requestTimeoutMs = REQUEST_TIMEOUT_MS;

  /** The shared options: built from Global.httpToken when first read, rebuilt at each sign-in. */
  static get baseOptions(): Options {
    return (HttpManager._baseOptions ??= tokenOptions(Global.httpToken));
  }
  static set baseOptions(options: Options | null) {
    HttpManager._baseOptions = options;
  }

  /** Options with "BaseAuthorization" = Global.httpToken as it is now. */
  static freshOptions(): Options {
    return tokenOptions(Global.httpToken);
  }

  /** The sign-in requests carry only the content type. */
  static signInOptions(): Options {
    return { contentType: 'application/json' };
  }

  /** Builds the shop form for a new shop; the shop pages install it. */
  static shopsRegisterPage: () => ReactNode = () => null;

  // ---- core ----

  /** GET through the shared client; nothing after a transport error (handled by httpErrorHandle). */
  static async get(url: string, { options }: { options?: Options } = {}): Promise<HttpReply | null> {
    LogManager.log(`请求地址:${url}`, 'HttpManager.get');
    try {
      return await send('GET', url, undefined, options);
    } catch (e) {
      if (!(e instanceof HttpTransportError)) throw e;
      new HttpManager().httpErrorHandle(e, 'HttpManager.get');
      return null;
    }
  }

  /** POST through the shared client; nothing after a transport error (handled by httpErrorHandle). */
  static async post(url: string, data: unknown, options?: Options): Promise<HttpReply | null> {
    LogManager.log(`请求地址:${url}`, 'HttpManager.post');
    try {
      const reply = await send('POST', url, data, options);
      LogManager.log(`返回数据:${reply.text}`, 'HttpManager.post');
      return reply;
    } catch (e) {
      if (!(e instanceof HttpTransportError)) throw e;
      new HttpManager().httpErrorHandle(e, 'HttpManager.post');
      return null;
    }
  }

  /**
   * Tells the user of a failed wrapped request: a request that got no reply (time-out, no
   * network) or an error status in the shared toast; a 401 with the re-login notice, whose
   * buttons log out. An error that carries a reply is logged.
   */
  httpErrorHandle(error: unknown, tag: string): void {
    const name = `${tag}errorHandle`;
    if (!(error instanceof HttpTransportError)) return;
    const reply = error.response;
    if (reply) {
      LogManager.log(String(error.message), name);
      LogManager.log(reply.text, name);
    }
    if (reply?.statusCode !== 401) {
      showTransportFailure(error);
      return;
    }
    HttpManager.showReloginNotice(name);
  }

  /**
   * The re-login notice. Only its buttons close it, and both log out: a tap beside it or back
   * navigation would leave the user signed in with a refused token. While it stands, further
   * refused requests add no second notice.
   */
  private static showReloginNotice(name: string): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav) return;
    if (reloginNotice?.isActive && reloginNotice.navigator === nav) return;
    const route = new DialogRoute<void>({
      barrierDismissible: false,
      builder: () =>
        createElement(SelectDialog, {
          titleText: '提示',
          contentText: RELOGIN_TEXT,
          btnSureText: '确定',
          onResult: () => {
            if (reloginNotice === route) reloginNotice = null;
            void CommonWidget.logout({ navigator: nav });
            LogManager.log('返回401处理完成', name);
          },
        }),
    });
    route.addScopedWillPopCallback(() => false);
    reloginNotice = route;
    void nav.push(route).finally(() => {
      if (reloginNotice === route) reloginNotice = null;
    });
  }

  /** Uploads one picture under its own file name. */
  static async commitPictureInfo(file: Blob & { name?: string }): Promise<UpdatePhoto> {
    const form = new FormData();
    form.append('files', file, file.name ?? 'file');
    form.append('fileType', 'fileType');
    form.append('fileUsage', 'usertx');
    const reply = await HttpManager.post(api('storage/uploadFile'), form, HttpManager.baseOptions);
    return UpdatePhoto.fromJson(bodyOf(reply));
  }

  /** Uploads the pictures picked from the gallery, in list order. */
  static async commitPictureInfo_s(images: PickedImage[]): Promise<UpdatePhoto> {
    const parts: Blob[] = [];
    for (const image of images) {
      const bytes = await image.readBytes();
      parts.push(bytes instanceof Blob ? new Blob([bytes], { type: 'image/jpg' }) : new Blob([bytes as BlobPart], { type: 'image/jpg' }));
    }
    const form = new FormData();
    for (const part of parts) form.append('files', part, 'some-file.jpg');
    form.append('fileType', 'fileType');
    form.append('fileUsage', 'usertx');
    const reply = await HttpManager.post(api('storage/uploadFile'), form, HttpManager.baseOptions);
    return UpdatePhoto.fromJson(bodyOf(reply));
  }

  // ---- sign-in ----

  /** The service's role code of a user type. */
  static getUserType(userType: UserType): string {
    switch (userType) {
      case UserType.player:
        return '1';
      case UserType.dm:
        return '0';
      case UserType.owner:
        return '2';
      case UserType.publisher:
        return '3';
    }
    throw new Error(`unknown user type ${String(userType)}`);
  }

  /** Phone sign-in with an SMS code; a refused sign-in ends with an AppError carrying the reply. */
  static async login(phone: string, smsCode: string, userType: UserType): Promise<LoginRsp> {
    const role = HttpManager.getUserType(userType);
    Loading.show();
    let reply: HttpReply | null;
    try {
      reply = await HttpManager.post(
        api('auth/login'),
        body([
          ['username', asText(phone)],
          ['code', Settings.get().loginCode],
          ['uuid', ''],
          ['role', role],
          ['smsCode', smsCode],
        ]),
        HttpManager.signInOptions(),
      );
    } finally {
      Loading.dismiss();
    }
    const map = bodyOf(reply);
    if (!isSuccess(map)) throw new AppError(map);
    const rsp = LoginRsp.fromJson(map);
    // Set before the session is installed: the "Login" listeners read it.
    Global.isBindingTel = rsp.content.user.user.phoneValid;
    HttpManager.loginSuccessOption(rsp, userType);
    return rsp;
  }

  /** Sign-in with a WeChat or Apple account; every failure is caught and logged. */
  static async loginThird(
    nickName: string,
    loginPlatform: string,
    thirdUserId: string,
    userType: UserType,
    { headImageUrl = '' }: { headImageUrl?: string } = {},
  ): Promise<HttpReply | null> {
    let reply: HttpReply | null = null;
    try {
      const role = HttpManager.getUserType(userType);
      Loading.show();
      reply = await HttpManager.post(
        api('auth/thirdLogin'),
        body([
          ['headImageUrl', headImageUrl],
          ['sex', 'M'],
          ['phoneNumber', ''],
          ['loginPlatform', loginPlatform],
          ['thirdUserId', thirdUserId],
          ['nickName', nickName],
          ['role', role],
        ]),
        HttpManager.signInOptions(),
      );
      Loading.dismiss();
      const map = bodyOf(reply);
      if (isSuccess(map)) {
        const rsp = LoginRsp.fromJson(map);
        HttpManager.loginSuccessOption(rsp, userType);
        if (userType === UserType.owner) {
          const detail = await HttpManager.getUserDetail({ userId: String(rsp.content.user.user.id) });
          if (!detail.content.store) {
            void Global.navigatorKey.currentState?.push(new PageRoute({ builder: () => HttpManager.shopsRegisterPage() }));
            return reply;
          }
        }
        HttpManager.commitWeChatInfo('', nickName, headImageUrl, thirdUserId).catch((e: unknown) =>
          LogManager.log(`上传微信登录信息失败:${String(e)}`, 'commitWeChatInfo'),
        );
        CommonWidget.navToIndexPage();
      }
      return reply;
    } catch (e) {
      Loading.dismiss();
      LogManager.log(`登录异常:${String(e)}`, 'loginThird');
      return reply;
    }
  }

  /** Checks a saved token; the reply body. */
  static async isLogin(token: string): Promise<JsonMap> {
    const reply = await HttpManager.get(api('loginUser'), { options: { headers: { BaseAuthorization: token } } });
    return bodyOf(reply);
  }

  /** Installs a sign-in reply as the current sign-in. */
  static loginSuccessOption(loginRsp: LoginRsp, userType: UserType): void {
    const user = loginRsp.content.user.user;
    LogManager.log('登录成功开始设置相关数据==========》》》》》', 'loginSuccessOption');
    // The user name is the phone number of a phone sign-in, so it stays out of the log.
    LogManager.log(`id:${String(user.id)} nickName:${user.nickName} wxHeadImg:${user.wxHeadImg}`, 'loginSuccessOption');
    const im = user.tokenResponse;
    if (!im) throw new Error('the sign-in reply has no IM credentials');
    Global.rongToken = im.token;
    UserInfoDataSource.setUserInfo(new UserInfo(im.userId, user.nickName, user.wxHeadImg));
    Global.loginRsp = loginRsp;
    Global.httpToken = loginRsp.content.token;
    Global.isLogin = true;
    Global.userType = userType;
    LogManager.log(`userType:${String(userType)}`, 'loginSuccessOption');
    HttpManager.baseOptions = tokenOptions(Global.httpToken);
    HttpManager.getScriptBadgeList().catch((e: unknown) => LogManager.log(`获取剧本奖章失败:${String(e)}`));
    const cache = new StatusCache({ httpToken: Global.httpToken, userType, isLogin: true, loginRsp });
    void LocalData.get()
      .setStringData(Global.STATUS_CACHE_KEY, jsonEncode(cache.toJson()))
      .catch((e: unknown) => LogManager.log(`保存登录状态失败:${String(e)}`));
    lrBus.emit('Login', cache);
    LogManager.log('设置相关数据完成==========》》》》》', 'loginSuccessOption');
  }

  /** Asks for an SMS code; the reply body, so the caller can tell a refusal. */
  static async sendSmsMessage(phone: string, type: string): Promise<JsonMap> {
    const reply = await HttpManager.post(
      api('sendSmsMessage'),
      body([
        ['verifyCode', Settings.get().loginVerifyCode],
        ['phone', asText(phone)],
        ['uuid', Settings.get().loginUuid],
        ['type', type],
      ]),
      HttpManager.freshOptions(),
    );
    const map = bodyOf(reply);
    if (isSuccess(map)) LogManager.log('获取验证码成功');
    return map;
  }

  /** Checks an SMS code: true, false (with a toast), or nothing for a failure status. */
  static async verifySmsCode(phone: string, smsCode: string, type: string): Promise<boolean | null> {
    const reply = await HttpManager.post(
      api('verifySmsCode'),
      body([
        ['smsCode', asText(smsCode)],
        ['phone', asText(phone)],
        ['type', asText(type)],
      ]),
      HttpManager.freshOptions(),
    );
    const map = bodyOf(reply);
    if (!isSuccess(map)) return null;
    const ok = map.get('content');
    if (typeof ok !== 'boolean') throw new TypeError('"content" is not a boolean');
    if (ok) {
      LogManager.log('验证成功');
      return true;
    }
    LogManager.log('验证失败');
    showTopToast('短信验证码验证失败，请重新获取', { textColor: '#000000', backgroundColor: '#ffffff' });
    return false;
  }

  /** Uploads the outside-account profile or the edited profile. */
  static async commitWeChatInfo(
    username: unknown,
    nickName: unknown,
    headImageUrl: unknown,
    thirdUserId: unknown,
    { isMan, updateByUser }: { isMan?: boolean | null; updateByUser?: boolean | null } = {},
  ): Promise<ResponseData> {
    const sex = isMan === undefined || isMan === null ? '' : isMan ? 'M' : 'W';
    const reply = await HttpManager.post(
      api('commitUserInfo'),
      body([
        ['username', asText(username)],
        ['nickName', asText(nickName)],
        ['weixinId', asText(thirdUserId)],
        ['wxHeadImg', asText(headImageUrl)],
        ['sex', sex],
        ['updateByUser', updateByUser === true ? 'true' : 'false'],
      ]),
      HttpManager.baseOptions,
    );
    const data = ResponseData.fromResMap(bodyOf(reply));
    if (data.success) LogManager.log('上传微信登录信息成功', 'commitWeChatInfo');
    else LogManager.log(`上传微信登录信息失败:${String(data.message)}`, 'commitWeChatInfo');
    return data;
  }

  // ---- rooms and games ----

  /**
   * Joins a room by ticket and connects the room socket; false (after `action`) when refused.
   * A transport failure is told in the toast and reaches the caller as an HttpTransportError.
   */
  static async joinRoom(ticket: string, { action }: { action?: (message: string) => void } = {}): Promise<boolean> {
    Global.rolesStatusMap.clear();
    // Back during the join gives it up: its answer then opens nothing.
    let givenUp = false;
    Loading.show('loading...', { onBack: () => (givenUp = true) });
    // The room socket's code loads while the service answers; a failed load is reported below.
    const link = Global.loadSocketManager();
    link.catch(() => {});
    let reply: HttpReply;
    let socket: SocketManager | undefined;
    try {
      reply = await send('POST', api('joinRoom'), body([['ticket', ticket]]), HttpManager.baseOptions);
      if (isSuccess(bodyOf(reply))) socket = await roomSocket(link);
    } catch (e) {
      if (givenUp) return false;
      // The join asks the service directly, so no wrapper tells the user; a refused token
      // (401) is told here too, as there is no re-login notice on this path.
      if (!showTransportFailure(e) && e instanceof HttpTransportError) void ToastMaster.toast(RELOGIN_TEXT);
      throw e;
    } finally {
      if (!givenUp) Loading.dismiss();
    }
    if (givenUp) {
      LogManager.log('加入房间已取消', 'HttpManager');
      return false;
    }
    const map = bodyOf(reply);
    if (socket) {
      const room = JoinRoom.fromJson(map);
      Global.currentTicket = ticket;
      Global.joinRoom = room;
      room.setScriptBackGroundImg();
      Global.roomToken = room.content.user.token;
      Global.isNewJoinRoom = true;
      socket.connect(room.content.user.id);
      socket.sendMessage(body([['command', 'joinRoom'], ['token', Global.roomToken]]));
      return true;
    }
    action?.(asText(map.get('message')));
    return false;
  }

  /** Asks for a running game to return to; offers it once the login page is closed. */
  static async reJoinRoom(from: string): Promise<void> {
    Global.rolesStatusMap.clear();
    const reply = await HttpManager.post(api('reJoinRoom'), body([['A', '1']]), HttpManager.baseOptions);
    const map = bodyOf(reply);
    const status = map.get('status');
    if (status === 'SUCCESS') {
      const timer = setInterval(() => {
        if (Global.isLoginPageClosed !== true) return;
        clearInterval(timer);
        void showDialog<void>({
          barrierDismissible: true,
          builder: () =>
            createElement(SelectDialog, {
              titleText: '提示',
              contentText: '您有正在进行中的游戏，是否重新进入游戏？',
              btnSureText: '确定',
              onResult: (confirmed: boolean) => {
                if (!confirmed) return;
                HttpManager.enterRejoinedRoom(map).catch((e: unknown) => LogManager.log(`重新进入游戏失败:${String(e)}`));
              },
            }),
        });
      }, 0);
    } else if (status === 'WARRING' && from === 'wjCart') {
      void showDialog<void>({
        barrierDismissible: true,
        builder: () =>
          createElement(SelectDialog, { titleText: '提示', contentText: '没有可进入房间', btnSureText: '确定', onResult: () => {} }),
      });
    }
  }

  /** The confirmed re-join: takes the room over, loads the role's acts, then reconnects. */
  static async enterRejoinedRoom(reply: JsonMap): Promise<void> {
    Global.isReJoinRoom = true;
    const room = JoinRoom.fromJson(reply);
    Global.joinRoom = room;
    room.setScriptBackGroundImg();
    Global.selectRoleId = String(room.content.user.roleId);
    Global.roomToken = room.content.user.token;
    const link = Global.loadSocketManager();
    link.catch(() => {});
    await HttpManager.getRoleDetail(Global.selectRoleId);
    const socket = await roomSocket(link);
    socket.connect(room.content.user.id);
    socket.sendMessage(body([['command', 'reJoinRoom'], ['token', Global.roomToken]]));
  }

  /**
   * Whether the player's game (the joined room) runs, asked quietly after the room link stood
   * again: the re-join question answers "SUCCESS" with the running room, "WARRING" when none runs.
   * No usable answer is "unknown", never a failure shown to the user.
   */
  static async roomPhase(): Promise<'playing' | 'notPlaying' | 'unknown'> {
    const roomId = String(Global.joinRoom?.content?.room?.id ?? '');
    try {
      const reply = await send('POST', api('reJoinRoom'), body([['A', '1']]), HttpManager.freshOptions());
      const map = reply.data;
      if (!isJsonMap(map)) return 'unknown';
      const status = map.get('status');
      if (status === 'WARRING') return 'notPlaying';
      if (status !== 'SUCCESS') return 'unknown';
      const room = JoinRoom.fromJson(map).content.room;
      return String(room.id) === roomId ? 'playing' : 'notPlaying';
    } catch (e) {
      LogManager.log(`查询房间状态异常:${String(e)}`, 'HttpManager');
      return 'unknown';
    }
  }

  /**
   * The record of the joined room's game once it has ended, asked quietly: a finished game has
   * one, a running one none. Nothing without a usable record.
   */
  static async finishedGameRecord(): Promise<userGameHistoryDetail | null> {
    const roomId = Global.joinRoom?.content?.room?.id;
    if (roomId === undefined || roomId === null || roomId === '') return null;
    try {
      const reply = await send('GET', api(`userGameHistoryDetail?roomId=${q(roomId, 'the room id')}`), undefined, HttpManager.freshOptions());
      const map = reply.data;
      if (!isJsonMap(map) || !isSuccess(map) || !isJsonMap(map.get('content'))) return null;
      return userGameHistoryDetail.fromJson(map);
    } catch (e) {
      LogManager.log(`查询战绩异常:${String(e)}`, 'HttpManager');
      return null;
    }
  }

  /** The act ids released so far in the joined room, per resource type, asked quietly; nothing without a usable reply. */
  static async releasedSoFar(): Promise<Map<string, JsonValue[]> | null> {
    const roomId = Global.joinRoom?.content?.room?.id;
    if (roomId === undefined || roomId === null) return null;
    try {
      const reply = await send('GET', api(`getAllDmRoomGameMessage?roomId=${q(roomId, 'the room id')}`), undefined, HttpManager.freshOptions());
      const map = reply.data;
      if (!isJsonMap(map) || !isSuccess(map)) return null;
      const content = map.get('content');
      if (!Array.isArray(content)) return null;
      const out = new Map<string, JsonValue[]>();
      for (const entry of content) {
        if (!isJsonMap(entry)) continue;
        const kind = entry.get('resourceType');
        const ids = entry.get('actId');
        if (typeof kind === 'string' && Array.isArray(ids)) out.set(kind, ids);
      }
      return out;
    } catch (e) {
      LogManager.log(`查询已发放资源异常:${String(e)}`, 'HttpManager');
      return null;
    }
  }

  /** Tells the service that the game master has started the joined room's game. */
  static async gameBegin(): Promise<void> {
    const room = Global.joinRoom?.content?.room;
    if (!room) throw new Error('no room is joined');
    const reply = await HttpManager.post(
      api('dmChangeRoomStatus'),
      body([
        ['roomId', asText(room.id)],
        ['status', 'PLAYING'],
      ]),
      HttpManager.freshOptions(),
    );
    if (isSuccess(bodyOf(reply))) LogManager.log('将房间状态设置为play成功');
  }

  /** Loads the chosen role with its acts into Global.playerRolesDetail. */
  static async getRoleDetail(roleId: string): Promise<PlayerRolesDetail | null> {
    if (Global.userType === UserType.dm || roleId === '' || roleId === undefined || roleId === null) return null;
    const scriptId = q(Global.joinRoom?.content?.room?.scriptId, 'the joined room');
    const reply = await HttpManager.get(api(`getScriptRoleActsInfo?scriptId=${scriptId}&roleId=${q(roleId, 'the role id')}`), {
      options: HttpManager.baseOptions,
    });
    const content = bodyOf(reply).get('content');
    if (content !== undefined && content !== null && !isJsonMap(content)) throw new TypeError('"content" is not a JSON object');
    let record: PlayerRolesDetail | null = null;
    try {
      if (!isJsonMap(content)) throw new Error('the reply has no "content"');
      record = PlayerRolesDetail.fromJson(content);
    } catch (e) {
      LogManager.log(`解析数据异常${String(e)}`);
    }
    Global.playerRolesDetail = record ?? undefined;
    return record;
  }

  /** The role's questions, empty for a failure status. */
  static async getQuestions(scriptId: string, roleId: string): Promise<QuestionContent[]> {
    const reply = await HttpManager.get(api(`getActQuestions?scriptId=${q(scriptId, 'the script id')}&roleId=${q(roleId, 'the role id')}`), {
      options: HttpManager.freshOptions(),
    });
    const map = bodyOf(reply);
    if (!isSuccess(map)) return [];
    const content = map.get('content');
    if (!Array.isArray(content)) throw new TypeError('"content" is not a JSON array');
    return getQuestionContentList(content);
  }

  /** A player's end-of-game score, or nothing for a failure status. */
  static async getUserPoint(roomId: string): Promise<GameEndInfo | null> {
    if (!roomId) throw new Error('the room id is not set');
    if (!Global.userIdSocket) throw new Error('the room socket was never connected');
    const reply = await HttpManager.get(api(`queryRoomOpenInfo?roomId=${q(roomId, 'the room id')}&playerUserId=${q(Global.userIdSocket, 'the player')}`), {
      options: HttpManager.baseOptions,
    });
    const map = bodyOf(reply);
    if (!isSuccess(map)) return null;
    const content = map.get('content');
    if (!isJsonMap(content)) throw new TypeError('"content" is not a JSON object');
    return GameEndInfo.fromJson(content);
  }

  /** All script medals into Global.scriptBadgeList; an unreadable list gives an empty one. */
  static async getScriptBadgeList(): Promise<ScriptBadgeList[]> {
    const reply = await send('GET', api('getAllScriptBadges'), undefined, HttpManager.baseOptions);
    const content = bodyOf(reply).get('content');
    if (content !== undefined && content !== null && !Array.isArray(content)) throw new TypeError('"content" is not a JSON array');
    try {
      if (!Array.isArray(content)) throw new Error('the reply has no "content"');
      const list = getScriptBadgeListList(content);
      Global.scriptBadgeList = list;
      return list;
    } catch (e) {
      LogManager.log(`解析数据异常${String(e)}`);
      LogManager.log('获取剧本奖章结束');
      return [];
    }
  }

  // ---- profile, records, follows, shops, catalogue ----

  /** A profile: by user id, else shop id, else IM user id; the signed-in user's own without any. */
  static async getUserDetail({ userId = '', storeId = '', imUserId = '' }: { userId?: string; storeId?: string; imUserId?: string } = {}): Promise<UserDetail> {
    let url = api('myInfo');
    if (userId) url += `?scriptUserId=${q(userId, 'userId')}`;
    else if (storeId) url += `?storeId=${q(storeId, 'storeId')}`;
    else if (imUserId) url += `?imUserId=${q(imUserId, 'imUserId')}`;
    LogManager.log(`获取用户详细信息URL:${url}`);
    const reply = await HttpManager.get(url, { options: HttpManager.baseOptions });
    return UserDetail.fromJson(bodyOf(reply));
  }

  /** A user's game records ("player" or "dm"). */
  static async getGameHistoryList(scriptUserId: string, userType: string): Promise<UserHistory> {
    let url = api('userGameHistory');
    if (userType) url += scriptUserId ? `?scriptUserId=${q(scriptUserId, 'scriptUserId')}&userType=${q(userType, 'userType')}` : `?userType=${q(userType, 'userType')}`;
    const reply = await HttpManager.get(url, { options: HttpManager.baseOptions });
    return UserHistory.fromJson(bodyOf(reply));
  }

  /** The record of one game, or nothing for an empty room id; a refused one is a ReplyStatusError. */
  static async getUserGameHistoryDetail(roomId: string): Promise<userGameHistoryDetail | null> {
    if (!roomId) return null;
    const reply = await HttpManager.get(api(`userGameHistoryDetail?roomId=${q(roomId, 'the room id')}`), { options: HttpManager.freshOptions() });
    const map = bodyOf(reply);
    // A refused record has no content to show; its message is for the page.
    if (!isSuccess(map)) {
      const message = map.get('message');
      throw new ReplyStatusError(String(map.get('status')), typeof message === 'string' ? message : '');
    }
    const content = map.get('content');
    if (content !== undefined && content !== null && !isJsonMap(content)) throw new TypeError('"content" is not a JSON object');
    return userGameHistoryDetail.fromJson(map);
  }

  /** Shows ("Y") or hides ("N") a game record from others. */
  static async eysOpenOrClose(status: string, playerUserId: unknown): Promise<boolean> {
    const reply = await HttpManager.post(
      UtilApi.eyesOpenCloseUrl,
      body([
        ['status', asText(status)],
        ['playerUserId', asText(playerUserId)],
      ]),
      HttpManager.baseOptions,
    );
    return isSuccess(bodyOf(reply));
  }

  /** A page of a user's fans; the reply itself. */
  static getMyFansList(pageNumber: unknown, pageSize: unknown, targetPlayer: unknown): Promise<HttpReply> {
    return HttpManager.pageOfPeople(UtilApi.myFansListUrl, pageNumber, pageSize, targetPlayer);
  }

  /**
   * POST on the shared client without the wrapper: a transport failure or an error status (401
   * included) reaches the caller as an HttpTransportError, and no notice is shown.
   */
  static postDirect(url: string, data: string, options: Options): Promise<HttpReply> {
    return send('POST', url, data, options);
  }

  /** A page of the people and shops a user follows; the reply itself. */
  static getMyIdolsList(pageNumber: unknown, pageSize: unknown, targetPlayer: unknown): Promise<HttpReply> {
    return HttpManager.pageOfPeople(UtilApi.myIdolsListUrl, pageNumber, pageSize, targetPlayer);
  }

  private static pageOfPeople(url: string, pageNumber: unknown, pageSize: unknown, targetPlayer: unknown): Promise<HttpReply> {
    return send(
      'POST',
      url,
      body([
        ['pageNumber', asText(pageNumber)],
        ['pageSize', asText(pageSize)],
        ['targetPlayer', asText(targetPlayer)],
      ]),
      HttpManager.freshOptions(),
    );
  }

  /** Follows ("Y") or unfollows ("N"); the reply, or nothing after a transport error. */
  static fanOrCancel(option: unknown, targetPlayer: unknown): Promise<HttpReply | null> {
    return HttpManager.post(
      UtilApi.fanOrCancelUrl,
      body([
        ['option', asText(option)],
        ['targetPlayer', asText(targetPlayer)],
      ]),
      HttpManager.baseOptions,
    );
  }

  static async fanOrCancelPro(targetPlayer: unknown, follow: boolean): Promise<ResponseData> {
    const reply = await HttpManager.post(
      UtilApi.fanOrCancelUrl,
      body([
        ['option', follow ? 'Y' : 'N'],
        ['targetPlayer', asText(targetPlayer)],
      ]),
      HttpManager.baseOptions,
    );
    return ResponseData.fromResMap(bodyOf(reply));
  }

  /**
   * A game master joins the shop that issued the invite code. Only "status" decides: a refusal
   * whatever its "message" holds is a plain false.
   */
  static async joinStore(code: string): Promise<boolean> {
    const reply = await HttpManager.post(UtilApi.JOIN_TO_STORE, body([['code', code]]), HttpManager.baseOptions);
    return isSuccess(bodyOf(reply));
  }

  /** A new game-master invite code for the owner's shop, kept in Global.dmInviteCode. */
  static async addDm(): Promise<boolean> {
    const reply = await send('POST', UtilApi.addDmUrl, body([['userPhone', '']]), HttpManager.baseOptions);
    const map = bodyOf(reply);
    if (!isSuccess(map)) return false;
    const code = map.get('content');
    if (typeof code !== 'string') throw new TypeError('"content" is not a text');
    Global.dmInviteCode = code;
    return true;
  }

  /** The shop's game masters; empty for a failure status. */
  static async getDmList(shopId: string): Promise<DMData[]> {
    const reply = await HttpManager.get(`${UtilApi.getDmListUrl}?dmUserId=${q(shopId, 'the shop id')}`, { options: HttpManager.baseOptions });
    const map = bodyOf(reply);
    if (!isSuccess(map)) return [];
    const content = map.get('content');
    if (!Array.isArray(content)) throw new TypeError('"content" is not a JSON array');
    return getDMDataList(content);
  }

  /** Removes a game master from the shop; reports through the callbacks and gives the reply body. */
  static async deleteDmFromList(dmUserId: unknown, onFail: (message: string) => void, onOk: (ok: boolean) => void): Promise<JsonMap> {
    const reply = await HttpManager.post(UtilApi.deleteDmListUrl, body([['dmUserId', asText(dmUserId)]]), HttpManager.baseOptions);
    const map = bodyOf(reply);
    if (isSuccess(map)) onOk(true);
    else onFail(asText(map.get('message')));
    return map;
  }

  /** Activates a script for the shop by its key. */
  static async activeScript(key: unknown): Promise<ResponseData> {
    const reply = await HttpManager.post(UtilApi.activeScriptUrl, body([['key', asText(key)]]), HttpManager.baseOptions);
    return ResponseData.fromResMap(bodyOf(reply));
  }

  /**
   * The script catalogue by query mode; every reply read fills the dictionary label cache. A
   * page may see a big reply's first scripts early and have it read in steps (see CatalogueReading).
   */
  async getScriptQuery(mode: ScriptQueryMode, storeId: string, reading: CatalogueReading = {}): Promise<ScriptQuery> {
    let url: string;
    let options: Options | undefined;
    switch (mode) {
      case ScriptQueryMode.all:
        url = api('qelScriptQuery');
        options = undefined;
        break;
      case ScriptQueryMode.onlyMine:
        url = api('qelUserScriptQuery?queryMode=onlyMine');
        options = HttpManager.baseOptions;
        break;
      case ScriptQueryMode.favorite:
        url = api('qelUserScriptQuery?queryMode=favorite');
        options = HttpManager.baseOptions;
        break;
      case ScriptQueryMode.lookOver:
        url = api(`qelUserScriptQuery?queryMode=onlyMine&queryStoreId=${q(storeId, 'the shop id')}`);
        options = HttpManager.baseOptions;
        break;
      default:
        throw new Error(`unknown query mode ${String(mode)}`);
    }
    const reply = await HttpManager.get(url, { options });
    const { preview, wanted } = reading;
    if (reply) reading.arrived?.();
    const first = preview && reply ? previewCatalogue(reply) : undefined;
    if (first) {
      try {
        await preview!(first);
      } catch (e) {
        LogManager.log(`预览失败:${String(e)}`, 'HttpManager');
      }
    }
    let result: ScriptQuery | undefined;
    if (wanted && reply?.bytes && reply.bytes.length >= PEEK_MIN_BYTES) {
      if (!wanted()) throw new ReadingStopped();
      result = await readCatalogueInSteps(reply, wanted);
    } else {
      result = readCatalogue(reply);
    }
    result ??= readCatalogueExactly(reply);
    LogManager.log('解析完成');
    return result;
  }

  /** The update check for this platform and version code. */
  async versionUpdatingFun(): Promise<versionUpdating> {
    const os = platform.device.os === 'ios' ? 'ios' : 'android';
    const url = `${UtilApi.CHECK_FOR_UPDATE}?platform=${os}&versionCode=${Global.versionCode}`;
    const reply = await send('GET', url, undefined, HttpManager.baseOptions);
    return versionUpdating.fromJson(bodyOf(reply));
  }
}
