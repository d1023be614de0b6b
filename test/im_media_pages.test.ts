// The media pages' states: local file or network with progress, the video's fallback, the file
// preview's download and open flow, and what the web view agrees to load.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../src/platform';
import { fakeAlbum } from '../src/platform/album';
import { memoryFiles } from '../src/platform/files';
import { fixedDevice } from '../src/platform/device';
import { fakeFileOpener } from '../src/platform/file_opener';
import { Settings } from '../src/config/settings';
import { mountState, unmountState, type PageState } from '../src/toolkit/state';
import { decodeContent } from '../src/im/engine/content';
import { ImEngineRegistry } from '../src/im/engine/registry';
import type { ImEngine, ImMessage } from '../src/im/engine/types';
import { CombineMessageUtils } from '../src/im/util/combine_message_util';
import { MAX_MEDIA_BYTES } from '../src/im/engine/media_download';
import {
  FilePreviewState,
  ImagePreviewPageState,
  VideoPlayPageState,
  WebViewPageState,
  handlePath,
  isGifMessage,
  type MessagePageProps,
} from '../src/im/pages/media_preview_state';
import { combinedPageArguments } from '../src/im/pages/media_open';
import { startMediaServer, type MediaServer } from './support/media_fixture';
import { imCore, record } from './support/im_world';

/**
 * `files` and `opener` are renewed before each test, while the media server, the core and the
 * engine live for the whole file. Nothing here empties `media.files` or `media.hits` in between,
 * so a check on hits needs a path that no other test fetches.
 */
let files: ReturnType<typeof memoryFiles>;
let opener: ReturnType<typeof fakeFileOpener>;
let media: MediaServer;
let world: ReturnType<typeof imCore>;
let engine: ImEngine;
const mounted: PageState<any>[] = [];
/**
 * The state is noted before it is mounted, so it is unmounted after the test even when a check
 * fails halfway.
 */
const mount = <S extends PageState<any>>(s: S, w: S['widget']): S => {
  mounted.push(s);
  return mountState(s, w);
};

beforeAll(async () => {
  media = await startMediaServer();
  world = imCore();
  engine = await world.connected('a');
  // The pages ask the registry for their engine. This loader gives them the one already connected
  // as a, the same one the tests listen to.
  ImEngineRegistry.useLoader(async () => engine);
});
afterAll(async () => {
  engine.disconnect();
  ImEngineRegistry.useLoader(null);
  await media.close();
});
// Installing again later with only one part, such as the album, replaces that part and keeps the
// rest. The media server is set as the service host, and plain http is allowed for it.
beforeEach(() => {
  files = memoryFiles('/app');
  opener = fakeFileOpener();
  installPlatform({ files, fileOpener: opener, device: fixedDevice('android') });
  Settings.override({ serviceHost: media.host, secure: false });
});
// A page left mounted would keep listening to the shared engine and react to the downloads of
// later tests. One test unmounts its page itself, so a second unmount of the same state has to be
// harmless.
afterEach(() => {
  while (mounted.length) unmountState(mounted.pop()!);
});

let ids = 100;
/**
 * Each message gets its own id, since download results are matched to a page by `messageId`. The
 * direction is `receive` unless given, and that decides much below: a local path counts only on a
 * message the user sent himself.
 */
function msg(objectName: string, fields: Record<string, unknown>, direction: ImMessage['direction'] = 'receive'): ImMessage {
  const id = ids++;
  return { messageId: id, messageUId: `uid-${id}`, conversationType: 1, targetId: 'p', senderUserId: 'p', objectName, content: decodeContent(objectName, fields), sentTime: 1, sentStatus: 30, direction };
}
const own = (objectName: string, fields: Record<string, unknown>) => msg(objectName, fields, 'send');
/** A file message from b, as the stand-in delivers it to a. */
async function receivedFile(fields: Record<string, unknown>): Promise<ImMessage> {
  // Recording starts before the send, or the delivery could be missed. Each call records into a
  // fresh list, so the length of 1 counts this message alone.
  const got = record(engine, 'received');
  expect(world.core.send('b', 1, 'a', 'RC:FileMsg', fields).code).toBe(0);
  await expect.poll(() => got.length).toBe(1);
  return got[0].message;
}
/**
 * Waits up to three seconds for a state that is reached through real requests and promises, and
 * fails the test if it does not come.
 */
const settle = async (cond: () => boolean) => expect.poll(cond, { timeout: 3000 }).toBe(true);

describe('image preview', () => {
  it('shows the local file, found once the Android prefix goes', async () => {
    await files.writeBytes('/app/p.png', new Uint8Array([1]));
    const s = mount(new ImagePreviewPageState(), { message: own('RC:ImgMsg', { localPath: 'file:///app/p.png', imageUri: `${media.origin}/x.png` }) });
    await settle(() => s.src !== '');
    expect(media.hits).not.toContain('/x.png');
  });

  it('saves only the own local picture to the album, once per tap, and says how it went', async () => {
    const album = fakeAlbum();
    installPlatform({ album });
    await files.writeBytes('/app/photo/1.jpg', new Uint8Array([9, 8]));
    await files.writeBytes('/app/theirs.jpg', new Uint8Array([1]));
    const theirs = mount(new ImagePreviewPageState(), { message: msg('RC:ImgMsg', { localPath: '/app/theirs.jpg' }) });
    const mine = mount(new ImagePreviewPageState(), { message: own('RC:ImgMsg', { localPath: '/app/photo/1.jpg' }) });
    const told: string[] = [];
    mine.toast = (t) => told.push(t);
    await settle(() => mine.src !== '');
    expect(theirs.ownLocalPath).toBe('');
    // Both taps start before the first save has finished. The second one is dropped, so the album
    // gets one picture and the user one notice.
    await Promise.all([mine.didTapSave(), mine.didTapSave()]);
    // The name is the last part of the path and the type follows from its ending:
    // `/app/photo/1.jpg` becomes `1.jpg` and `image/jpeg`.
    expect(album.saved).toEqual([{ bytes: new Uint8Array([9, 8]), name: '1.jpg', type: 'image/jpeg' }]);
    album.failing = true;
    await mine.didTapSave();
    expect(told).toEqual(['已保存到相册', '保存失败']);
    // The flag has to be cleared after a failure too, or every later tap would be taken for a
    // second one and ignored.
    expect(mine.saving).toBe(false);
  });

  it('falls back to the network picture with progress when the local file is gone, and reads a GIF by its remote address', async () => {
    media.files.set('/big.gif', new Uint8Array(40000).fill(7));
    // The held file stops halfway, after 20,000 of 40,000 bytes, which gives the test a steady
    // progress of 0.5 to look at.
    const gate = media.hold('/big.gif');
    const shares: (number | null)[] = [];
    const s = new ImagePreviewPageState();
    mounted.push(s);
    // The callback runs on each change of the state and notes the progress of that moment, which
    // may still be null. The state is mounted by hand because `mount` takes no callback.
    mountState<ImagePreviewPageState, MessagePageProps>(s, { message: msg('rc:gifMSG', { localPath: '/app/deleted.gif', remoteUrl: `${media.origin}/big.gif` }) }, () => shares.push(s.progress));
    await settle(() => s.progress === 0.5);
    expect(s.loading).toBe(true);
    gate.release();
    await settle(() => s.src !== '');
    expect(s.loading).toBe(false);
    expect(shares.some((v) => v !== null && v > 0 && v < 1)).toBe(true);
    expect(shares.at(-1)).toBe(1);
  });

  it('fails instead of spinning when the app has no temporary folder', async () => {
    // The other file functions stay as they are and only the lookup of the temporary folder
    // rejects. The page must turn that into `failed` and end `loading`, since no further event
    // would come to do it.
    installPlatform({ files: { ...files, tempDirectory: () => Promise.reject(new Error('no cache')) } });
    media.files.set('/t.png', new Uint8Array([1]));
    const s = mount(new ImagePreviewPageState(), { message: msg('RC:ImgMsg', { imageUri: `${media.origin}/t.png` }) });
    await settle(() => s.failed);
    expect(s.loading).toBe(false);
  });

  it('does not fetch a picture from an untrusted address', async () => {
    // The page ends in the same failed state as after a broken download, so the user sees an error
    // and not an endless wait.
    const s = mount(new ImagePreviewPageState(), { message: msg('RC:ImgMsg', { imageUri: 'http://evil.example/a.png' }) });
    await settle(() => s.failed);
    expect(s.src).toBe('');
  });

  it('tells a GIF in any letter case', () => {
    // The name is compared without regard to case, since the same kind arrives spelled in
    // different ways.
    expect(['RC:GIFMsg', 'rc:gifmsg', 'RC:GifMsg'].every((n) => isGifMessage(msg(n, {})))).toBe(true);
    expect(isGifMessage(msg('RC:ImgMsg', {}))).toBe(false);
  });
});

describe('video play', () => {
  // The last column is both part of the test's title and the expected source. An empty path has to
  // count as no file and not be looked up as one.
  it.each([
    ['an existing local file', '/app/v.mp4', true, 'local'],
    ['a local path whose file is gone', '/app/gone.mp4', false, 'remote'],
    ['an empty local path', '', false, 'remote'],
  ])('plays %s from the %s address', async (_what, localPath, exists, from) => {
    if (exists) await files.writeBytes(localPath, new Uint8Array([0]));
    const remote = `${media.origin}/v.mp4`;
    const s = mount(new VideoPlayPageState(), { message: own('RC:SightMsg', { localPath, sightUrl: remote }) });
    await settle(() => s.ready);
    // The network video is handed to the player by its address and not downloaded first, so
    // `ready` means that a source has been chosen, not that it has loaded. For the local case the
    // test fixes only that the network address is not used.
    if (from === 'remote') expect(s.src).toBe(remote);
    else expect(s.src).not.toBe(remote);
  });

  it('plays nothing from an address that is not http(s)', async () => {
    const s = mount(new VideoPlayPageState(), { message: msg('RC:SightMsg', { sightUrl: 'javascript:alert(1)' }) });
    // `ready` is reached even with nothing to play, so the page does not wait forever on an
    // address it refuses.
    await settle(() => s.ready);
    expect(s.src).toBe('');
  });
});

describe("a received message's own local path", () => {
  // The sender chose it: it could name any file on this phone.
  beforeEach(async () => {
    // The file named by the sender really exists, so a page that ignores it does so because of who
    // sent the message and not because nothing was found.
    await files.writeBytes('/app/private.png', new Uint8Array([9]));
    media.files.set('/peer.png', new Uint8Array([1]));
  });

  // The table is built while the file loads, before `beforeAll` has started the media server. The
  // mounting therefore sits in functions that run inside the test, when `media` and `files` are
  // set. The last column is the sign that the page went to the network address instead.
  it.each([
    ['image', () => mount(new ImagePreviewPageState(), { message: msg('RC:ImgMsg', { localPath: '/app/private.png', imageUri: `${media.origin}/peer.png` }) }), (s: any) => s.src !== '' && media.hits.includes('/peer.png')],
    ['video', () => mount(new VideoPlayPageState(), { message: msg('RC:SightMsg', { localPath: 'file:///app/private.png', sightUrl: `${media.origin}/peer.mp4` }) }), (s: any) => s.src === `${media.origin}/peer.mp4`],
    ['file', () => mount(new FilePreviewState(), { message: msg('RC:FileMsg', { name: 'a.png', localPath: '/app/private.png', fileUrl: `${media.origin}/peer.png` }) }), (s: any) => s.buttonLabel === '开始下载' && s.content.localPath === ''],
  ])('is never shown or opened (%s)', async (_kind, open, ignored) => {
    const s = open();
    await settle(() => ignored(s));
  });

  it('does not pick which combined page the web view opens', async () => {
    // The page lies in the very folder the web view accepts, so the two results differ by
    // direction alone: null for the received message, the page with the default title for the own
    // one.
    const page = `${await CombineMessageUtils.combineFolder()}/1.html`;
    await files.writeBytes(page, new TextEncoder().encode('<p>x</p>'));
    expect(await combinedPageArguments(msg('RC:CombineMsg', { localPath: page }))).toBeNull();
    expect(await combinedPageArguments(own('RC:CombineMsg', { localPath: page }))).toEqual({ url: page, title: '聊天记录' });
  });

  it("loses to the app's own download, which is opened under its own name and type", async () => {
    media.files.set('/dl/setup.apk', new Uint8Array(10).fill(3));
    // No name, and a path to another file: what is opened is the downloaded installer.
    const m = await receivedFile({ name: '', size: 10, fileUrl: `${media.origin}/dl/setup.apk`, localPath: '/app/private.png' });
    const s = mount(new FilePreviewState(), { message: m });
    await settle(() => s.buttonLabel === '开始下载');
    s._fileButtonClick();
    await settle(() => s.buttonLabel === '打开文件');
    // After the download the page's content points to the copy in the app's own cache folder. The
    // message has no name, so the file's name comes from the last part of its address.
    expect(s.content.localPath).toMatch(/^\/app\/cache\/media\/.+\/setup\.apk$/);
    s._fileButtonClick();
    // The ending `.apk` marks something that can be run, so the tap only raises the question, and
    // the file is opened after the answer.
    expect(s.confirmingOpen).toBe(true);
    s.answerOpen(true);
    await settle(() => opener.opened.length === 1);
    expect(opener.opened[0]).toEqual({ path: s.content.localPath, name: 'setup.apk' });
  });

  it('warns by the file opened, whatever the message names it', async () => {
    await files.writeBytes('/app/run.apk', new Uint8Array([1]));
    // The message calls the file `a.pdf`, but the path ends in `run.apk`. Both the question and
    // the name given to the opener follow the path, or a harmless name could hide an installer.
    const s = mount(new FilePreviewState(), { message: own('RC:FileMsg', { name: 'a.pdf', size: 1, localPath: '/app/run.apk' }) });
    await settle(() => s.buttonLabel === '打开文件');
    s._fileButtonClick();
    expect(s.confirmingOpen).toBe(true);
    s.answerOpen(true);
    await settle(() => opener.opened.length === 1);
    expect(opener.opened[0].name).toBe('run.apk');
  });
});

describe('file preview', () => {
  it('downloads with progress, ignores taps and other messages meanwhile, then opens the file', async () => {
    media.files.set('/files/report.pdf', new Uint8Array(30000).fill(1));
    // Held halfway, the download stays at 15,000 of 30,000 bytes, which is the 50% the label shows
    // below.
    const gate = media.hold('/files/report.pdf');
    const m = await receivedFile({ name: 'report.pdf', size: 30000, fileUrl: `${media.origin}/files/report.pdf` });
    const labels: string[] = [];
    const s = new FilePreviewState();
    mounted.push(s);
    mountState<FilePreviewState, MessagePageProps>(s, { message: m }, () => labels.push(s.buttonLabel));
    await settle(() => labels.length > 0);
    expect(s.buttonLabel).toBe('开始下载');
    s._fileButtonClick();
    // Status 10 means that the download is running. Taps in this state must do nothing, and the
    // single hit counted further down shows that neither of them started a second request.
    await settle(() => s.downloadStatus === 10);
    s._fileButtonClick();
    // A result for another message leaves the page alone.
    const before = s.downloadProgress;
    // The result carries the same message object but another id, so it is the id alone that
    // decides whether a result belongs to the page.
    s.onDownload({ code: 10, progress: 77, messageId: m.messageId + 1000, message: m });
    expect(s.downloadProgress).toBe(before);
    await settle(() => s.buttonLabel === '正在下载...50%');
    s._fileButtonClick();
    gate.release();
    await settle(() => s.buttonLabel === '打开文件');
    expect(media.hits.filter((h) => h === '/files/report.pdf')).toHaveLength(1);
    s._fileButtonClick();
    // A PDF opens without a question, and the stored copy has the full 30,000 bytes, so the pause
    // in the middle lost nothing.
    await settle(() => opener.opened.length === 1);
    expect(opener.opened[0].name).toBe('report.pdf');
    expect(await files.readBytes(opener.opened[0].path)).toHaveLength(30000);
  });

  it('opens a sent file at once, without the file:// prefix, and asks before a runnable one', async () => {
    await files.writeBytes('/app/setup.apk', new Uint8Array([1]));
    const s = mount(new FilePreviewState(), { message: own('RC:FileMsg', { name: 'setup.apk', size: 1, localPath: 'file:///app/setup.apk' }) });
    await settle(() => s.buttonLabel === '打开文件');
    s._fileButtonClick();
    expect(s.confirmingOpen).toBe(true);
    expect(opener.opened).toHaveLength(0);
    // A refusal closes the question without opening the file, and the next tap has to ask anew.
    s.answerOpen(false);
    expect(opener.opened).toHaveLength(0);
    s._fileButtonClick();
    s.answerOpen(true);
    await settle(() => opener.opened.length === 1);
    expect(opener.opened[0].path).toBe('/app/setup.apk');
  });

  it('falls back to "开始下载" after a failed download, and stops listening once closed', async () => {
    const m = await receivedFile({ name: 'x.txt', size: 5, fileUrl: `${media.origin}/missing.txt` });
    const results = record(engine, 'download');
    const s = mount(new FilePreviewState(), { message: m });
    s._fileButtonClick();
    // Code 0 is a finished download and 10 a running one, so anything else is a failure. The page
    // then takes the status -1 and offers the download again.
    await settle(() => results.some((e) => e.code !== 0 && e.code !== 10));
    expect(s.downloadStatus).toBe(-1);
    expect(s.buttonLabel).toBe('开始下载');
    unmountState(s);
    const before = results.length;
    // The download is started on the engine directly, since the page is closed. At least two
    // further results have to arrive before the page's status is looked at again.
    engine.downloadMediaMessage(m);
    await settle(() => results.length >= before + 2);
    expect(s.downloadStatus).toBe(-1);
  });

  it('refuses a file over the size a phone can hold, from its announced length, and writes nothing', async () => {
    media.files.set('/files/huge.mp4', new Uint8Array(MAX_MEDIA_BYTES + 1));
    const gate = media.hold('/files/huge.mp4');
    const m = await receivedFile({ name: 'huge.mp4', size: MAX_MEDIA_BYTES + 1, fileUrl: `${media.origin}/files/huge.mp4` });
    const results = record(engine, 'download');
    const s = mount(new FilePreviewState(), { message: m });
    s._fileButtonClick();
    // The failure comes while the body is still held back, so the decision cannot rest on counting
    // received bytes.
    await settle(() => results.some((e) => e.code === -1));
    gate.release();
    // The large array is dropped from the server, which would otherwise keep it in memory until
    // the end of the file.
    media.files.delete('/files/huge.mp4');
    expect(s.buttonLabel).toBe('开始下载');
    // The search covers all stored paths, so a partial or temporary copy under that name would be
    // found as well.
    expect([...files.files.keys()].some((k) => k.includes('huge'))).toBe(false);
  });

  it('removes every "file://" of a path that starts with one', () => {
    expect(handlePath('file:///a/file://b')).toBe('/a/b');
    expect(handlePath('/a/file://b')).toBe('/a/file://b');
  });
});

describe('web view', () => {
  it('loads http(s) in any letter case, own combined pages by their text, and nothing else', async () => {
    const folder = await CombineMessageUtils.combineFolder();
    await files.writeBytes(`${folder}/1.html`, new TextEncoder().encode('<p>记录</p>'));
    // This page exists too, so its refusal comes from the folder it lies in and not from a missing
    // file.
    await files.writeBytes('/app/other.html', new TextEncoder().encode('<p>x</p>'));
    const cases: [string, unknown][] = [
      ['HTTPS://a.example/p', { kind: 'web', url: 'HTTPS://a.example/p' }],
      ['http://a.example/p', { kind: 'web', url: 'http://a.example/p' }],
      [`file://${folder}/1.html`, { kind: 'page', html: '<p>记录</p>' }],
      [`${folder}/1.html`, { kind: 'page', html: '<p>记录</p>' }],
      ['/app/other.html', { kind: 'none' }],
      [`${folder}/../other.html`, { kind: 'none' }],
      ['javascript:alert(1)', { kind: 'none' }],
      ['', { kind: 'none' }],
    ];
    // An own page is handed over as its text, while a web address is passed on unchanged, capitals
    // included. The path with `..` begins with the right folder, so comparing the beginning alone
    // would let it through. `source` is null until the decision is made, and `none` is a decision
    // too.
    for (const [url, source] of cases) {
      const s = mount(new WebViewPageState(), { url });
      await settle(() => s.source !== null);
      expect(s.source, url).toEqual(source);
    }
  });

  it('opens combined pages on phones, whose folders are file addresses', async () => {
    files = memoryFiles('file:///data/app');
    installPlatform({ files });
    const folder = await CombineMessageUtils.combineFolder();
    expect(folder.startsWith('file:///')).toBe(true);
    await files.writeBytes(`${folder}/2.html`, new TextEncoder().encode('<p>合并</p>'));
    for (const url of [`${folder}/2.html`, folder.replace('file://', '') + '/2.html']) {
      const s = mount(new WebViewPageState(), { url });
      await settle(() => s.source !== null);
      expect(s.source, url).toEqual({ kind: 'page', html: '<p>合并</p>' });
    }
    // With file addresses as well, `..` must be resolved before the folder is compared, or this
    // path would pass as one inside it.
    const s = mount(new WebViewPageState(), { url: `${folder}/../x/2.html` });
    await settle(() => s.source !== null);
    expect(s.source).toEqual({ kind: 'none' });
  });
});
