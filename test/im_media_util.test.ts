// File names, sizes, result codes, downloads with progress and the combined page's text.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../src/platform';
import { memoryFiles } from '../src/platform/files';
import { fixedDevice } from '../src/platform/device';
import { Settings } from '../src/config/settings';
import { FileUtil } from '../src/im/util/file';
import { CodeUtil } from '../src/im/util/code_util';
import { HttpUtil } from '../src/im/util/http_util';
import { MediaUtil } from '../src/im/util/media_util';
import { CombineMessageUtils, fillTemplate, safePageUrl } from '../src/im/util/combine_message_util';
import { UserInfo, UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { decodeContent } from '../src/im/engine/content';
import type { ImMessage } from '../src/im/engine/types';
import { diskAssets, startMediaServer, type MediaServer } from './support/media_fixture';

/**
 * Replaced before each test, so a test sees just its own writes. The media server below it lives
 * for the whole file and nothing here empties it, which is why each test puts its bodies under
 * paths of its own.
 */
let files: ReturnType<typeof memoryFiles>;
let media: MediaServer;

beforeAll(async () => {
  media = await startMediaServer();
  // The assets source is a static field, so this one assignment serves each CombineMessageUtils
  // built further down.
  CombineMessageUtils.assets = diskAssets;
});
afterAll(() => media.close());
beforeEach(() => {
  files = memoryFiles('/app');
  installPlatform({ files, device: fixedDevice('ios') });
  // The service host is the media server's own host with secure switched off. The plain http
  // addresses made from media.origin are accepted by downloads and portraits because of this line;
  // without it they would count as a foreign host.
  Settings.override({ serviceHost: media.host, secure: false });
  // The map is static and outlives a test. A name or portrait left over from an earlier one would
  // change the pages rendered next.
  UserInfoDataSource.cachedUserMap.clear();
});

describe('file names and sizes', () => {
  // The kind comes from the extension, in either case and also behind a folder path. An empty
  // name, a missing one and an extension without an icon of its own all end at "else" instead of
  // throwing.
  it.each([
    ['Photo.JPG', 'picture'],
    ['/data/files/photo.jpg', 'picture'],
    ['notes.C', 'file'],
    ['movie.avi', 'video'],
    ['song.aifc', 'audio'],
    ['report.docx', 'word'],
    ['deck.PPTX', 'ppt'],
    ['setup.apk', 'apk'],
    ['archive.zip', 'else'],
    ['', 'else'],
    [undefined, 'else'],
  ])('%s has the %s icon', (name, icon) => {
    expect(FileUtil.fileTypeImagePath(name)).toBe(`assets/images/file_message_icon_${icon}.png`);
  });

  // The unit is picked from the raw byte count before rounding. So 1048575 bytes still count as
  // KB: 1048575 / 1024 is 1023.999, which prints as "1024.00 KB", and the next byte up turns to
  // "1.00 MB". Below 1024 the number has no decimals.
  it.each([
    [0, '0 B'], [1023, '1023 B'], [1024, '1.00 KB'], [1536, '1.50 KB'], [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'], [1073741824, '1.00 G'],
  ])('%d bytes read %s', (n, text) => {
    expect(FileUtil.formatFileSize(n)).toBe(text);
  });

  it('tells the kinds that run code', () => {
    expect(['a.APK', 'x.exe', 'run.sh', 'page.html', 'p.ipa'].every((n) => FileUtil.isRunnable(n))).toBe(true);
    // The bare name "apk" has no dot, so it has no extension to match; a check on the end of the
    // name alone would wrongly accept it.
    expect(['a.pdf', 'b.jpg', 'c.docx', 'apk'].some((n) => FileUtil.isRunnable(n))).toBe(false);
  });

  it('writes a text into a folder that does not exist yet', async () => {
    const path = await FileUtil.writeStringToFile('/app/new', 'a.html', '中文<p>');
    expect(path).toBe('/app/new/a.html');
    // TextDecoder reads UTF-8 by default, so this also fixes the encoding on disk: a write that
    // cut the characters to single bytes would come back different.
    expect(new TextDecoder().decode(files.files.get(path))).toBe('中文<p>');
  });
});

describe('result codes', () => {
  it('finds a code given as a number or as text, and nothing for an unknown one', () => {
    expect(CodeUtil.codeString(30003)).toBe('客户端发送消息请求，融云服务端响应超时。');
    expect(CodeUtil.codeString('30003')).toBe(CodeUtil.codeString(30003));
    expect(CodeUtil.codeString(0)).toBe('成功');
    // An unknown code gives undefined and no fallback text, so a caller has to handle the missing
    // string itself.
    expect(CodeUtil.codeString(99999)).toBeUndefined();
    expect(CodeUtil.codeString(undefined)).toBeUndefined();
    // The size is pinned, so adding or dropping a code needs this number changed too, and a key
    // entered twice in the map shows up as a smaller size.
    expect(CodeUtil.codeMap.size).toBe(37);
  });
});

describe('media paths', () => {
  it('drops only the first "file://" on Android and nothing elsewhere', () => {
    installPlatform({ device: fixedDevice('android') });
    expect(MediaUtil.instance.getCorrectedLocalPath('file:///a/file://b.png')).toBe('/a/file://b.png');
    installPlatform({ device: fixedDevice('ios') });
    expect(MediaUtil.instance.getCorrectedLocalPath('file:///a.png')).toBe('file:///a.png');
  });
});

describe('downloads', () => {
  it('streams the body into the file with progress against its length', async () => {
    // The pattern repeats after 251 bytes, a length that does not divide a power of two. A chunk
    // that was lost, doubled or written out of order would therefore not match the original by
    // chance.
    const body = new Uint8Array(64 * 1024).map((_, i) => i % 251);
    media.files.set('/f.bin', body);
    const seen: [number, number][] = [];
    const r = await HttpUtil.download(`${media.origin}/f.bin`, '/app/d/f.bin', (got, total) => seen.push([got, total]));
    expect(r.bytes).toBe(body.length);
    expect(files.files.get('/app/d/f.bin')).toEqual(body);
    // The last report must reach the full length, or a progress bar fed by it would stop short of
    // the end. How many reports come before it is left open, since that depends on how the body is
    // split into chunks.
    expect(seen.at(-1)).toEqual([body.length, body.length]);
    expect(seen.every(([, total]) => total === body.length)).toBe(true);
  });

  it('fails on a missing file and on a body over the cap, writing nothing', async () => {
    await expect(HttpUtil.download(`${media.origin}/none`, '/app/x')).rejects.toThrow(/404/);
    media.files.set('/big', new Uint8Array(5000));
    // The body has 5000 bytes against a cap of 4000. The cap is passed after the progress
    // callback, hence the undefined in between.
    await expect(HttpUtil.download(`${media.origin}/big`, '/app/y', undefined, { maxBytes: 4000 })).rejects.toThrow(/large/);
    // The expression is true if either path exists, so false means that neither failure left a
    // file behind, not even a partial one.
    expect(files.files.has('/app/x') || files.files.has('/app/y')).toBe(false);
  });

  it('trusts pictures over https, or plain http from the service host only', () => {
    expect(HttpUtil.isTrustedPictureUrl('https://cdn.example/a.png')).toBe(true);
    // This is plain http and passes just because its host equals the service host set in
    // beforeEach. The next line has the same scheme with another host and is refused.
    expect(HttpUtil.isTrustedPictureUrl(`${media.origin}/a.png`)).toBe(true);
    expect(HttpUtil.isTrustedPictureUrl('http://evil.example/a.png')).toBe(false);
    expect(HttpUtil.isTrustedPictureUrl('file:///etc/passwd')).toBe(false);
    expect(HttpUtil.isTrustedPictureUrl('javascript:alert(1)')).toBe(false);
  });
});

let nextId = 1;
/**
 * Fields run through decodeContent, so a test hands over raw wire fields and gets the content
 * object the page builder expects. The default time is 7 March 2021, 09:05 local time (months
 * count from 0), which keeps the printed date the same in each time zone. The counter moves on
 * between the two ids, so message 1 carries the uid "u2"; both stay unique.
 */
function msg(sender: string, objectName: string, fields: Record<string, unknown>, sentTime = new Date(2021, 2, 7, 9, 5).getTime(), type = 1): ImMessage {
  return {
    messageId: nextId++, messageUId: `u${nextId}`, conversationType: type, targetId: 'peer', senderUserId: sender,
    objectName, content: decodeContent(objectName, fields), sentTime, sentStatus: 30, direction: 'receive',
  };
}
/**
 * An undefined name or portrait is stored as such, which lets a test tell a known user without a
 * name from one that is not in the cache at all.
 */
const people = (list: [string, string | undefined, string | undefined][]) => {
  for (const [id, name, portrait] of list) UserInfoDataSource.cachedUserMap.set(id, new UserInfo(id, name, portrait));
};
/**
 * Cuts off the head, so that markup belonging to the template itself cannot trip the checks below.
 * If the tag were missing, indexOf would give -1 and the slice would keep one character, so the
 * checks for content would fail.
 */
const body = (html: string) => html.slice(html.indexOf('<body>'));

describe('combined pages', () => {
  it('escapes every name, text, file name and address, and fills each placeholder once', async () => {
    // The first name is markup, the second is itself a placeholder. If the template were filled in
    // repeated passes, the second name would be swapped for the message text.
    people([
      ['a', '<img src=x onerror=alert(1)>', undefined],
      ['b', '{%text%}&"quote"', undefined],
    ]);
    const u = new CombineMessageUtils();
    const html = await u.getHtmlFromMessageList([
      msg('a', 'RC:TxtMsg', { content: '</div><script>alert(1)</script>{%userName%}' }),
      msg('b', 'RC:FileMsg', { name: '"><svg onload=alert(2)>.pdf', size: 2048, fileUrl: 'javascript:alert(3)' }),
      msg('a', 'RC:ImgMsg', { imageUri: 'data:text/html,<script>alert(4)</script>' }),
      msg('b', 'RC:CombineMsg', { conversationType: 1, nameList: ['<b>x</b>'], summaryList: ['<i>one</i>', 'two'], remoteUrl: 'https://s.example/p.html' }),
    ]);
    const page = body(html);
    expect(page).not.toMatch(/<script|<svg|<img src=x|<b>x|<i>one/);
    expect(page).not.toMatch(/javascript:|data:text/);
    // Angle brackets turn into numeric entities while the slash stays as it is. The placeholder
    // typed into the message has to survive as plain text, because values are not scanned again
    // once they are put in.
    expect(page).toContain('&#60;/div&#62;&#60;script&#62;alert(1)&#60;/script&#62;{%userName%}');
    expect(page).toContain('{%text%}&#38;&#34;quote&#34;');
    expect(page).toContain('&#34;&#62;&#60;svg onload=alert(2)&#62;.pdf');
    // The title of a nested page is built from its name list, so those names need the same
    // escaping as a sender's name.
    expect(page).toContain('&#60;b&#62;x&#60;/b&#62;的聊天记录');
    expect(page).toContain('https://s.example/p.html');
    // Nothing left unfilled but what a value carried as text.
    expect(page.replaceAll('{%userName%}', '').replaceAll('{%text%}', '')).not.toMatch(/\{%/);
  });

  it('writes the date line and the send times by how far apart the messages are', async () => {
    people([['a', 'A', undefined]]);
    const at = (y: number, mo: number, d: number, h = 9, mi = 5) => new Date(y, mo - 1, d, h, mi).getTime();
    // Each row holds the send times, the date line and the first message's time. One day gives the
    // bare time, several days of one year add month and day, and a change of year adds the year.
    // The third row runs backwards: the line follows the order of the list and does not sort it.
    // Numbers are not padded, so 09:05 prints as 9:5.
    const cases: [number[], string, string][] = [
      [[at(2021, 3, 7)], '2021-3-7', '>9:5<'],
      [[at(2021, 3, 7), at(2021, 3, 8)], '2021-3-7 - 2021-3-8', '>3-7 9:5<'],
      [[at(2021, 3, 8), at(2021, 3, 7)], '2021-3-8 - 2021-3-7', '>3-8 9:5<'],
      [[at(2020, 12, 31), at(2021, 1, 1)], '2020-12-31 - 2021-1-1', '>2020-12-31 9:5<'],
    ];
    for (const [times, line, first] of cases) {
      const html = await new CombineMessageUtils().getHtmlFromMessageList(times.map((t) => msg('a', 'RC:TxtMsg', { content: 'x' }, t)));
      expect(html).toContain(`<div class="date">${line}</div>`);
      expect(html).toContain(first);
    }
  });

  it('shows a portrait only where it changes, and embeds a cached copy on a later page', async () => {
    media.files.set('/p.png', new Uint8Array([1, 2, 3]));
    const p = `${media.origin}/p.png`;
    people([['a', 'A', p], ['b', 'B', undefined], ['c', 'C', 'http://evil.example/q.png']]);
    const marks = async () => {
      // Each call builds a new instance, so the second page can learn about the portrait only
      // through the file cache and not from fields kept by the first.
      const html = await new CombineMessageUtils().getHtmlFromMessageList(['a', 'a', 'b', 'a', 'c'].map((s) => msg(s, 'RC:TxtMsg', { content: s })));
      return [...body(html).matchAll(/<div class="msg ([^"]*)"><div class="portrait"><img src="([^"]*)"/g)].map((m) => [m[1], m[2]]);
    };
    const first = await marks();
    // Only the first message shows a portrait. The second repeats its sender, "b" has none, and
    // the "a" after "b" is still no change, since "b" brought no other picture. The portrait of
    // "c" is plain http from a foreign host and is dropped.
    expect(first).toEqual([['', p], ['rong-none-user', ''], ['rong-none-user', ''], ['rong-none-user', ''], ['rong-none-user', '']]);
    const cache = `/app/cache/combine/image64/${CombineMessageUtils.generateMd5(p)}.png`;
    // The page is returned before the portrait has been saved, so the file has to be polled for.
    // Building the second page right away could still find the cache empty.
    await expect.poll(() => files.files.has(cache)).toBe(true);
    // AQID is the base64 form of the bytes 1, 2, 3 put on the server above, so the picture now
    // comes out of the cached file.
    expect((await marks())[0]).toEqual(['', 'data:image/png;base64,AQID']);
    // The untrusted portrait was never fetched.
    expect(media.hits.filter((h) => h === '/q.png')).toEqual([]);
  });

  it('fills the file, video, nested and unknown kinds', async () => {
    people([['a', 'A', undefined]]);
    const u = new CombineMessageUtils();
    const one = async (m: ImMessage) => u.getHtmlFromMessageContent(m, m.content);
    const file = await one(msg('a', 'RC:FileMsg', { name: 'report.final.PDF', size: 2048 }));
    // The type is the part after the last dot with its case kept, so "report.final.PDF" gives PDF.
    // The attribute carries the raw byte count, while the visible text has the formatted one.
    expect(file).toContain('data-type="PDF" data-size="2048"');
    expect(file).toContain('2.00 KB');
    // The icon has to be embedded as data, and the minimum of 40 characters rules out an empty
    // picture.
    expect(file).toMatch(/<img src="data:image\/png;base64,[A-Za-z0-9+/=]{40,}"/);
    expect(await one(msg('a', 'RC:FileMsg', { name: 'README', size: 1 }))).toContain('data-type="README"');
    const nested = await one(msg('a', 'RC:CombineMsg', { conversationType: 3, summaryList: ['1', '2', '3', '4', '5', '6'] }));
    // All six summary lines are drawn. The limit of four applies when combineMessage writes a
    // summary, not when a received one is shown.
    expect(nested.match(/<div class="line">/g)).toHaveLength(6);
    expect(nested).toContain('群聊的聊天记录');
    expect(await one(msg('a', 'RCD:TstMsg', { content: 'x' }))).toBe('');
    expect(await one(msg('a', 'RC:HQVCMsg', { duration: 3 }))).toContain('语音');
  });

  it('builds the combined content: names, title and summary lines', async () => {
    // User "x" is in the cache but has no name, which leads to the fallback to the id further
    // down.
    people([['a', 'A', undefined], ['b', 'B', undefined], ['c', 'C', undefined], ['x', undefined, undefined]]);
    const priv = await new CombineMessageUtils().combineMessage(['a', 'b', 'c'].map((s) => msg(s, 'RC:TxtMsg', { content: `hi ${s}` })));
    expect(priv?.objectName).toBe('RC:CombineMsg');
    // Three people write, yet the name list and the title stop at the first two. The summary has
    // one line for each message, without a sender in front because the conversation is private.
    expect(priv?.fields).toMatchObject({ conversationType: 1, nameList: ['A', 'B'], title: 'A的聊天记录 和 B的聊天记录', summaryList: ['hi a', 'hi b', 'hi c'] });
    const path = String(priv?.fields.localPath);
    expect(path).toMatch(/^\/app\/cache\/combine\/\d+\.html$/);
    expect(new TextDecoder().decode(files.files.get(path))).toContain('hi c');

    // The last two arguments are the send time 1 and conversation type 3, a group.
    const group = await new CombineMessageUtils().combineMessage(['a', 'x', 'a', 'b', 'c'].map((s) => msg(s, 'RC:ImgMsg', {}, 1, 3)));
    expect(group?.fields.nameList).toBeUndefined();
    expect(group?.fields.title).toBe('群聊的聊天记录');
    // Five messages give four lines, so the one from "c" is cut. In a group each line starts with
    // the sender's name, or with the id where the name is missing, as for "x".
    expect(group?.fields.summaryList).toEqual(['A : 图片', 'x : 图片', 'A : 图片', 'B : 图片']);
    expect(await new CombineMessageUtils().combineMessage([])).toBeNull();
  });

  it('forwards the kinds a combined page can show, and caches received pages by their digest', async () => {
    expect(CombineMessageUtils.allowForward('RC:VcMsg')).toBe(false);
    expect(CombineMessageUtils.allowForward('RC:HQVCMsg')).toBe(true);
    expect(CombineMessageUtils.generateMd5('聊天')).toMatch(/^[0-9a-f]{32}$/);
    media.files.set('/page.html', new TextEncoder().encode('<p>x</p>'));
    const url = `${media.origin}/page.html`;
    const u = new CombineMessageUtils();
    await (await u.downLoadHtml(url));
    expect(files.files.has(await u.getLocalPathFormUrl(url))).toBe(true);
    expect(await u.downLoadHtml('')).toBeNull();
    // An empty address and plain http from a foreign host both resolve to null and do not reject,
    // so callers must test the result.
    expect(await u.downLoadHtml('http://evil.example/p.html')).toBeNull();
  });

  it('keeps only http(s) and data-picture addresses, and fills in one pass', () => {
    expect(['https://a/b', 'http://a/b', 'data:image/png;base64,AA=='].map(safePageUrl)).toEqual(['https://a/b', 'http://a/b', 'data:image/png;base64,AA==']);
    // An entry without a scheme is dropped as well, and a data address passes only when it holds a
    // picture. The result is an empty string, so the page keeps its structure with an empty
    // address.
    expect(['javascript:x', 'file:///a', '/bare/path', 'data:text/html,x', ' vbscript:x'].map(safePageUrl)).toEqual(['', '', '', '', '']);
    // The value of "a" looks like the placeholder for "b" and must stay, since each placeholder is
    // replaced in a single pass. A key without a value, here "c", is left as written.
    expect(fillTemplate('{%a%}{%b%}{%c%}', { a: '{%b%}', b: 'B' })).toBe('{%b%}B{%c%}');
  });
});
