// Combined (forwarded) messages as one self-contained HTML page: built from the templates of
// "assets/combine.json", written into the temporary folder, and downloaded on the receiving side.
// Everything taken from messages is escaped and each fragment is filled in one pass, so a name
// or text holding markup or a placeholder stays text; addresses are kept only when they are
// http(s) or data pictures. Receivers still show the page in a frame without scripts.
import SparkMD5 from 'spark-md5';
import { LogManager } from '../../common/log_manager';
import { platform } from '../../platform';
import { base64 } from '../../platform/files';
import { asset } from '../../toolkit/asset';
import { ConversationType, type ImContent, type ImMessage, type ImOutgoingContent } from '../engine/types';
import { FileUtil } from './file';
import { HttpUtil, MAX_PICTURE_BYTES } from './http_util';
import { UserInfoDataSource } from './user_info_datesource';

const TAG = 'example.CombineMessageUtils';
export const COMBINE_OBJECT_NAME = 'RC:CombineMsg';

/** Where the app's own files (templates, icons) are read from; tests read them from disk. */
export type AssetLoader = (path: string) => Promise<Uint8Array>;
/**
 * fetch resolves even for a 404, so the status is checked here; otherwise an error page would be
 * taken for a template or an icon. A failure while loading templates rejects the whole build,
 * whereas getBase64FromLocalPath catches it.
 */
const webAssets: AssetLoader = async (path) => {
  const r = await fetch(asset(path));
  if (!r.ok) throw new Error(`asset ${path}: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
};

/**
 * Matching is exact. Some types that getHtmlFromMessageContent can render, such as RC:StkMsg and
 * RC:CardMsg, are absent here, so adding a case there does not by itself make a type forwardable.
 */
const FORWARDABLE = new Set(['RC:TxtMsg', 'RC:HQVCMsg', 'RC:ImgMsg', 'RC:GIFMsg', 'RC:SightMsg', 'RC:FileMsg', 'RC:ImgTextMsg', 'RC:CombineMsg']);

/**
 * Message fields arrive untyped; anything but a string counts as empty, so the fallbacks written
 * with || take over.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Accepts numeric text as well: "12" gives 12, while undefined or "abc" gives 0.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "<b>" becomes
  // "&#60;b&#62;". Calling it twice on the same value would show the codes to the reader, so each
  // value is escaped once, just before it goes into a template.
  return text.replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The address when it is http(s) or a data picture; otherwise the empty text. */
export function safePageUrl(url: string): string {
  // The trimmed text is returned as written, not in the form URL would normalise it to. A relative
  // path makes the URL constructor throw and so yields the empty text.
  const u = url.trim();
  if (/^data:image\/[a-z0-9.+-]+;base64,[a-z0-9+/=]*$/i.test(u)) return u;
  try {
    const p = new URL(u);
    return p.protocol === 'http:' || p.protocol === 'https:' ? u : '';
  } catch {
    return '';
  }
}

/** Fills every {%key%} of the template at once; values are inserted as given (already escaped). */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  // The result is not scanned again: with text set to "{%foot%}", the template "{%text%}" gives
  // the literal "{%foot%}". A replacer function also keeps "$&" in a value from being read as a
  // pattern. Object.hasOwn stops a key like "constructor" from reaching the prototype, and an
  // unknown key leaves its placeholder in place.
  return template.replace(/\{%([A-Za-z0-9]+)%\}/g, (whole, key: string) => (Object.hasOwn(values, key) ? values[key] : whole));
}

/** A combined content's members as they travel. */
export interface CombineFields {
  localPath: string;
  remoteUrl?: string;
  conversationType: number;
  nameList?: string[];
  title: string;
  summaryList: string[];
}

export class CombineMessageUtils {
  /**
   * Static, so replacing the loader affects all instances at once.
   */
  static assets: AssetLoader = webAssets;

  /**
   * Kept per instance and filled on first use. combineMessage builds its page on a new instance,
   * so each combined message reads the template file again.
   */
  private templates = new Map<string, string>();
  private isSameYear = false;
  private isSameDay = false;
  /**
   * The portrait last put on the page. It carries over from one message to the next, which is why
   * messages must be rendered one at a time and in order.
   */
  private lastPortraitUri = '';

  static allowForward(objectName: string): boolean {
    return FORWARDABLE.has(objectName);
  }

  static generateMd5(text: string): string {
    return SparkMD5.hash(text);
  }

  static async combineFolder(): Promise<string> {
    return `${await platform.files.tempDirectory()}/combine`;
  }

  /** The combined content of the messages (in selection order); null for none. */
  async combineMessage(messages: readonly ImMessage[]): Promise<ImOutgoingContent | null> {
    if (messages.length === 0) {
      LogManager.log('sendMessageByCombine param is null', TAG);
      return null;
    }
    // A fresh instance starts with no last portrait and its own date flags, so an earlier page
    // cannot hide the first portrait of this one.
    const localPath = await new CombineMessageUtils().getUrlFromMessageList(messages);
    // The first message decides the conversation type for the whole selection.
    const conversationType = messages[0].conversationType;
    const fields: CombineFields = { localPath, conversationType, title: '', summaryList: [] };
    // getTitle reads nameList, so the names have to be in place before the title is made. A group
    // title needs none, and the list is left out.
    if (conversationType !== ConversationType.group) fields.nameList = await this.getNameList(messages);
    fields.title = CombineMessageUtils.getTitle(fields);
    fields.summaryList = await this.getSummaryList(messages);
    return { objectName: COMBINE_OBJECT_NAME, fields: { ...fields } };
  }

  async getUrlFromMessageList(messages: readonly ImMessage[]): Promise<string> {
    // Cleared in case the instance is used again; getHtmlTime sets both flags from the new list.
    this.isSameYear = false;
    this.isSameDay = false;
    const folder = await CombineMessageUtils.combineFolder();
    const html = await this.getHtmlFromMessageList(messages);
    const path = await FileUtil.writeStringToFile(folder, `${Date.now()}.html`, html);
    // An empty path tells the caller that the page is not there after the write.
    return (await platform.files.exists(path)) ? path : '';
  }

  async getHtmlFromMessageList(messages: readonly ImMessage[]): Promise<string> {
    let html = fillTemplate(await this.getHtmlFromType('baseHead'), { style: '' });
    // Must come before the loop: it sets isSameYear and isSameDay, which getSendTime reads for
    // each message.
    html += await this.getHtmlTime(messages);
    // Awaited in turn rather than in parallel, both for the order of the fragments and because
    // setUserInfo compares each portrait with the one before.
    for (const m of messages) html += await this.getHtmlFromMessageContent(m, m.content);
    html += await this.getHtmlFromType('baseBottom');
    return html;
  }

  async getHtmlTime(messages: readonly ImMessage[]): Promise<string> {
    if (messages.length === 0) return '';
    const first = new Date(messages[0].sentTime);
    // Only the two ends are compared, so the flags hold for the whole list when it is in time
    // order.
    const last = new Date(messages[messages.length - 1].sentTime);
    this.isSameYear = first.getFullYear() === last.getFullYear();
    this.isSameDay = this.isSameYear && first.getMonth() === last.getMonth() && first.getDate() === last.getDate();
    // getMonth counts from 0, hence the added 1; neither month nor day is padded.
    const date = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const line = this.isSameDay ? date(first) : `${date(first)} - ${date(last)}`;
    return fillTemplate(await this.getHtmlFromType('time'), { time: escapeHtml(line) });
  }

  async getHtmlFromType(key: string): Promise<string> {
    if (this.templates.size === 0) await this.getDATA();
    // Two object names borrow the template of another type: high-quality voice uses that of
    // RC:VcMsg, and RC:VSTMsg that of RC:VCSummary. The caller's switch still sees the original
    // name.
    const type = key === 'RC:HQVCMsg' ? 'RC:VcMsg' : key === 'RC:VSTMsg' ? 'RC:VCSummary' : key;
    const html = this.templates.get(type);
    // An empty template counts as missing. Both give the empty text, and the caller then leaves
    // the message out.
    if (html) return html;
    LogManager.log(`getHtmlFromType html is null, type: ${type}`, TAG);
    return '';
  }

  async getDATA(): Promise<Map<string, string>> {
    if (this.templates.size === 0) this.setData(await this.getJson());
    return this.templates;
  }

  async getJson(): Promise<string> {
    return new TextDecoder().decode(await CombineMessageUtils.assets('assets/combine.json'));
  }

  setData(text: string): Map<string, string> {
    const decoded = JSON.parse(text.trim()) as Record<string, unknown>;
    // Entries that are not strings are dropped, so the lookups can rely on text. Malformed JSON
    // throws before the old map is replaced.
    this.templates = new Map(Object.entries(decoded).filter((e): e is [string, string] => typeof e[1] === 'string'));
    return this.templates;
  }

  async getHtmlFromMessageContent(message: ImMessage, content: ImContent | null): Promise<string> {
    // The content's own name comes first, with the message's name as the fallback.
    const objectName = content?.objectName ?? message.objectName;
    if (!content || !objectName.startsWith('RC:')) {
      LogManager.log(`getHtmlFromMessageContent tag is UnKnown, content: ${JSON.stringify(content?.fields ?? null)}`, TAG);
      return '';
    }
    const template = await this.getHtmlFromType(objectName);
    // Returns before setUserInfo runs, so a message that is left out does not count as the
    // previous portrait.
    if (template === '') return '';
    const f = content.fields;
    const values: Record<string, string> = { ...(await this.setUserInfo(message)) };
    const text = (t: string) => {
      values.text = escapeHtml(t);
    };
    // Filtered first, then escaped: the filter needs the plain address, and the escaped form is
    // what goes into the markup.
    const url = (u: unknown) => escapeHtml(safePageUrl(str(u)));
    switch (objectName) {
      case 'RC:TxtMsg':
        text(str(f.content) || ' ');
        break;
      case 'RC:ImgTextMsg':
      case 'RC:VcMsg':
      case 'RC:HQVCMsg':
        text(this.getSpannable(content));
        break;
      case 'RC:StkMsg':
        text('[动态表情]');
        break;
      case 'RC:CardMsg':
        text('[个人名片]');
        break;
      case 'RC:VSTMsg':
      case 'RC:VCSummary':
        text('[音视频通话]');
        break;
      case 'RC:SightMsg':
        values.fileName = escapeHtml(str(f.name) || '小视频');
        values.size = escapeHtml(FileUtil.formatFileSize(num(f.size)));
        values.fileUrl = url(f.sightUrl);
        break;
      case 'RC:ImgMsg':
      case 'RC:GIFMsg': {
        const address = str(objectName === 'RC:ImgMsg' ? f.imageUri : f.remoteUrl);
        // The page gets the picture twice: fileUrl is the original address, while imgUrl is
        // whatever can be embedded now, a cached copy or the address again.
        values.fileUrl = url(address);
        // Filtered after the lookup, because getBase64FromUrl can hand back an address that is not
        // http unchanged.
        values.imgUrl = escapeHtml(safePageUrl(await this.getBase64FromUrl(address)));
        break;
      }
      case 'RC:FileMsg': {
        const name = str(f.name);
        values.fileName = escapeHtml(name || '文件');
        values.size = escapeHtml(FileUtil.formatFileSize(num(f.size)));
        // The plain byte count beside the readable size: 1536.7 gives "1536" and -5 gives "0".
        values.fileSize = String(Math.max(0, Math.trunc(num(f.size))));
        values.fileUrl = url(f.fileUrl);
        values.fileType = escapeHtml(str(f.type) || this.getFileType(name));
        values.fileIcon = escapeHtml(await this.getBase64FromLocalPath(name));
        break;
      }
      case 'RC:CombineMsg': {
        const body = await this.getHtmlFromType('CombineMsgBody');
        const lines = Array.isArray(f.summaryList) ? f.summaryList : [];
        // Each summary line is escaped and set into its own small template; the joined markup then
        // goes into the outer template as it is. An entry that is not a string becomes an empty
        // line.
        values.combineBody = lines.map((l) => fillTemplate(body, { text: escapeHtml(str(l)) })).join('');
        values.fileUrl = url(f.remoteUrl);
        values.title = escapeHtml(CombineMessageUtils.getTitle(combineFieldsOf(f)));
        values.foot = '聊天记录';
        break;
      }
      default:
        // Reached when a template exists but no case fills it. The sender's fields are still set,
        // and the remaining placeholders stay as written.
        LogManager.log(`getHtmlFromMessageContent UnKnown type:${objectName}`, TAG);
    }
    return fillTemplate(template, values);
  }

  /** The sender four: portrait (only when it differs from the one before), its mark, name and time. */
  async setUserInfo(message: ImMessage): Promise<Record<string, string>> {
    const user = await UserInfoDataSource.getUserInfo(message.senderUserId);
    let source = '';
    const portrait = user.portraitUrl ?? '';
    // For senders A, A, B, A with different portraits, the picture is looked up for the first,
    // third and fourth message. The second gets an empty source and so the class rong-none-user.
    if (portrait !== '' && portrait !== this.lastPortraitUri) {
      this.lastPortraitUri = portrait;
      source = portrait;
    } else {
      LogManager.log('getUserPortrait is same uri:', TAG);
    }
    const image = safePageUrl(await this.getBase64FromUrl(source));
    return {
      portrait: escapeHtml(image),
      showUser: image !== '' ? '' : 'rong-none-user',
      // Someone the cache cannot name still shows, under the id.
      userName: escapeHtml(user.name || message.senderUserId || ''),
      sendTime: escapeHtml(this.getSendTime(message)),
    };
  }

  getSendTime(message: ImMessage): string {
    if (message.sentTime <= 0) return '';
    const d = new Date(message.sentTime);
    // The date is as short as the page's time line allows: nothing when the page covers one day,
    // "3-7 " when it stays within one year, and the year in front otherwise.
    const date = this.isSameDay ? '' : this.isSameYear ? `${d.getMonth() + 1}-${d.getDate()} ` : `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} `;
    return `${date}${d.getHours()}:${d.getMinutes()}`;
  }

  /**
   * A picture address as the page embeds it: a cached copy as data, else the address itself while
   * the copy downloads. Only https pictures (or the service's own) are fetched, up to a size cap.
   */
  async getBase64FromUrl(url: string): Promise<string> {
    if (!url) return '';
    if (url.startsWith('http')) {
      if (!HttpUtil.isTrustedPictureUrl(url)) return '';
      // Hashing the address gives a file name of fixed length without slashes or query characters,
      // and the same address finds its copy again.
      const cache = `${await CombineMessageUtils.combineFolder()}/image64/${CombineMessageUtils.generateMd5(url)}.png`;
      const bytes = (await platform.files.exists(cache)) ? await platform.files.readBytes(cache) : null;
      if (bytes) return `data:image/png;base64,${base64(bytes)}`;
      // Not awaited, so building the page does not wait for the network. This page carries the
      // address, and a later one can embed the copy. The catch turns a failed download into a log
      // entry instead of an unhandled rejection.
      HttpUtil.download(url, cache, undefined, { maxBytes: MAX_PICTURE_BYTES }).catch((e: unknown) => LogManager.log(`download failed:${String(e)}`, TAG));
      return url;
    }
    return (await platform.files.exists(url)) ? this.getBase64FromLocalPath(url) : url;
  }

  async getBase64FromLocalPath(name: string): Promise<string> {
    try {
      // Picks an icon from the app's own assets by the file's name; the named file itself is not
      // opened. An unreadable icon gives the empty text, and the page is still built.
      return `data:image/png;base64,${base64(await CombineMessageUtils.assets(FileUtil.fileTypeImagePath(name)))}`;
    } catch (e) {
      LogManager.log(`file icon unreadable:${String(e)}`, TAG);
      return '';
    }
  }

  getSpannable(content: ImContent): string {
    return content.digest ?? '';
  }

  getFileType(name: string): string {
    // The last dot counts, so "notes.tar.gz" gives "gz"; a name without a dot is returned whole.
    const i = name.lastIndexOf('.');
    return i >= 0 ? name.slice(i + 1) : name;
  }

  static getTitle(content: Pick<CombineFields, 'conversationType' | 'nameList'>): string {
    const record = '聊天记录';
    if (content.conversationType === ConversationType.group) return '群聊的聊天记录';
    if (content.conversationType !== ConversationType.private) return record;
    // Names matter just for private chats with one or two of them. A received list may be missing
    // or longer, and then the plain title is used.
    const names = content.nameList ?? [];
    if (names.length === 1) return `${names[0]}的${record}`;
    if (names.length === 2) return `${names[0]}的${record} 和 ${names[1]}的${record}`;
    return record;
  }

  async getNameList(messages: readonly ImMessage[]): Promise<string[]> {
    const names: string[] = [];
    for (const m of messages) {
      // Checked before the lookup, so no more senders are fetched once two names are found. Names
      // are compared rather than ids, so two senders with the same name count once.
      if (names.length >= 2) break;
      const user = await UserInfoDataSource.getUserInfo(m.senderUserId);
      if (user.name && !names.includes(user.name)) names.push(user.name);
    }
    return names;
  }

  /** Up to four lines: in a group "name : text", in a private chat the text alone. */
  async getSummaryList(messages: readonly ImMessage[]): Promise<string[]> {
    if (messages.length === 0) return [];
    const group = messages[0].conversationType === ConversationType.group;
    const lines: string[] = [];
    for (const m of messages.slice(0, 4)) {
      const name = m.content?.objectName ?? m.objectName;
      // These types get a fixed label whatever their digest says; all others use the digest, or an
      // empty line when there is none.
      const text =
        name === 'RC:CardMsg' ? '[个人名片]'
        : name === 'RC:StkMsg' ? '[动态表情]'
        : name === 'RC:VCSummary' || name === 'RC:VSTMsg' ? '[音视频通话]'
        : name === 'RCJrmf:RpMsg' ? '[红包]'
        : (m.content?.digest ?? '');
      if (group) {
        const user = await UserInfoDataSource.getUserInfo(m.senderUserId);
        // A sender without a known name is shown by id, as setUserInfo does on the page.
        lines.push(`${user.name || m.senderUserId} : ${text}`);
      } else {
        lines.push(text);
      }
    }
    return lines;
  }

  async getLocalPathFormUrl(url: string): Promise<string> {
    // The path depends on nothing but the address, so code that opens the page later can work it
    // out again without storing it.
    return `${await CombineMessageUtils.combineFolder()}/${CombineMessageUtils.generateMd5(url)}.html`;
  }

  /** Starts the download of a received page into its cache file; yields the download itself. */
  async downLoadHtml(url: string | null | undefined): Promise<Promise<unknown> | null> {
    if (!url) {
      LogManager.log('downLoadHtml url is null', TAG);
      return null;
    }
    // Pages go through the same address test as pictures, before any folder is made or request
    // sent.
    if (!HttpUtil.isTrustedPictureUrl(url)) {
      LogManager.log('downLoadHtml url refused', TAG);
      return null;
    }
    const folder = await CombineMessageUtils.combineFolder();
    if (!(await platform.files.exists(folder))) await platform.files.createDirectory(folder);
    const job = HttpUtil.download(url, await this.getLocalPathFormUrl(url), () => undefined, { maxBytes: MAX_PAGE_BYTES });
    // This branch is for the log alone. The job is also returned, and an async method adopts a
    // returned promise, so whoever awaits downLoadHtml waits for the download to settle and sees
    // its failure too.
    job.catch((e: unknown) => LogManager.log(`downLoadHtml failed:${String(e)}`, TAG));
    return job;
  }
}

/** Largest combined page the app downloads. */
export const MAX_PAGE_BYTES = 20 * 1024 * 1024;

/**
 * Gives received fields the shape getTitle expects. List entries that are not strings are dropped,
 * so a malformed nameList cannot put an object into the title; a missing nameList stays undefined,
 * which getTitle reads as no names.
 */
function combineFieldsOf(f: Record<string, unknown>): CombineFields {
  return {
    localPath: str(f.localPath),
    remoteUrl: str(f.remoteUrl),
    conversationType: num(f.conversationType),
    nameList: Array.isArray(f.nameList) ? f.nameList.filter((x): x is string => typeof x === 'string') : undefined,
    title: str(f.title),
    summaryList: Array.isArray(f.summaryList) ? f.summaryList.filter((x): x is string => typeof x === 'string') : [],
  };
}
