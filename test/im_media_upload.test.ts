// Media sends upload their file first: progress, then the message goes with the address the
// receivers read, and the peer downloads the very bytes; a refused or cut upload ends failed and
// a resend uploads again. Over the in-process link, and once over the service's real socket.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, memoryStore } from '../src/platform';
import { fakeNetwork } from '../src/platform/network';
import { textContent } from '../src/im/engine/content';
import { storedKeysOf } from '../src/im/engine/vendor/stored_keys';
import { memoryFiles } from '../src/platform/files';
import { LocalEngine } from '../src/im/engine/local_engine';
import { webSocketTransport } from '../src/im/engine/local_transport';
import { imSocketUrl } from '../src/im/engine/registry';
import { MAX_UPLOAD_BYTES, UPLOAD_TOO_LARGE } from '../src/im/engine/media_upload';
import { ImCode, SentStatus, type ImEngine, type ImMessage } from '../src/im/engine/types';
import { Settings } from '../src/config/settings';
import { makeWorld } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { startMediaServer, type MediaServer } from './support/media_fixture';
import { imCore, record } from './support/im_world';
import { startLocalService } from './support/service';
import { installWsSocket, waitFor } from './support/ws_socket';

/**
 * One server serves the whole file, so uploads from earlier tests stay in its map. Tests that
 * count files compare with a size taken beforehand.
 */
let media: MediaServer;
/**
 * Replaced before each test, so a path written in one test does not exist in the next.
 */
let files: ReturnType<typeof memoryFiles>;
beforeAll(async () => {
  media = await startMediaServer();
});
afterAll(() => media.close());
beforeEach(() => {
  files = memoryFiles('/app');
  installPlatform({ files });
});

/** Bytes that differ at every place, so a chunk out of order or lost shows. */
const bytesOf = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + (i >> 8)) & 0xff);

/**
 * The bytes are kept under the upload's path, which is why tests can look them up by the pathname
 * of the address a message carries. The origin is a function because the address is read from the
 * fixture only when needed.
 */
function world() {
  // the stand-in's uploads are served by the media fixture, as the service serves them
  const w = imCore({ uploads: { origin: () => media.origin, keep: (f) => media.files.set(f.path, new Uint8Array(f.data)) } });
  return w;
}

/**
 * Sends one message and waits for its outcome. The promise of sendMessage answers early with
 * success and "sending", even for an upload that will fail; the real result comes as a "sent"
 * event. The recorder starts before the send so that a quick outcome is not missed, and it counts
 * events of the whole engine, so no earlier send may still be under way.
 */
async function sendAndSettle(engine: ImEngine, objectName: string, fields: Record<string, unknown>) {
  const sent = record(engine, 'sent');
  const r = await engine.sendMessage(1, 'b', { objectName, fields });
  expect(r.code).toBe(ImCode.success);
  expect(r.value!.sentStatus).toBe(SentStatus.sending);
  await expect.poll(() => sent.length, { timeout: 4000 }).toBe(1);
  return { stored: r.value!, final: sent[0] };
}

describe('media upload over the local engine', () => {
  it('shows progress, then sends the address in the member each kind is read by; the peer downloads the same bytes', async () => {
    const w = world();
    const a = await w.connected('a');
    const b = await w.connected('b');
    const got = record(b, 'received');
    // Each row holds the kind, the member its address must appear in, and the local path. The
    // order matters, because received messages are later picked by their place in this list.
    const cases: [string, string, string][] = [
      ['RC:ImgMsg', 'imageUri', '/app/pic.jpg'],
      ['RC:GIFMsg', 'remoteUrl', '/app/dance.GIF'],
      ['RC:FileMsg', 'fileUrl', '/app/规则.pdf'],
      ['RC:SightMsg', 'sightUrl', '/app/take.mp4'],
      ['RC:CombineMsg', 'remoteUrl', '/app/cache/combine.html'],
    ];
    // In bytesOf the shift by i >> 8 moves the pattern on by one every 256 bytes: place 0 holds 0,
    // while place 256 holds (7936 + 1) & 0xff = 1. Chunks swapped at a multiple of 256 would
    // therefore still differ.
    const body = bytesOf(150_000);
    for (const [objectName, member, path] of cases) {
      await files.writeBytes(path, body);
      const progress = record(a, 'upload');
      const { stored, final } = await sendAndSettle(a, objectName, { localPath: `file://${path}`, name: path.split('/').pop() });
      const mine = progress.filter((p) => p.messageId === stored.messageId).map((p) => p.progress);
      expect(mine[0], objectName).toBe(0);
      expect(mine.at(-1)).toBe(100);
      // At least four reports, so 0 and 100 alone would not pass.
      expect(mine.length).toBeGreaterThan(3);
      // Comparing with a sorted copy shows that progress never goes back; equal neighbours are
      // allowed.
      expect(mine).toEqual([...mine].sort((x, y) => x - y));
      expect(final).toMatchObject({ messageId: stored.messageId, sentStatus: SentStatus.sent, code: 0 });
      const url = final.message.content!.fields[member] as string;
      expect(url.startsWith(`${media.origin}/files/im/`), objectName).toBe(true);
      // the sender's name is shown, never part of where the file lives
      expect(url).not.toContain('规则');
      // The expected count is the row's place plus one: for RC:FileMsg, at index 2, the peer must
      // have 3 messages. Waiting here also keeps the peer's messages in the order of the rows.
      await expect.poll(() => got.length).toBe(cases.indexOf(cases.find((c) => c[0] === objectName)!) + 1);
      expect(got.at(-1)!.message.content!.fields[member]).toBe(url);
    }
    // Index 2 is the RC:FileMsg row, since each case was received before the next was sent.
    const peerCopy = got[2].message;
    const downloads = record(b, 'download');
    // The call is not awaited; its course is followed through the "download" events.
    b.downloadMediaMessage(peerCopy);
    await expect.poll(() => downloads.some((d) => d.code === 0), { timeout: 4000 }).toBe(true);
    const done = downloads.find((d) => d.code === 0)!;
    expect(downloads.filter((d) => d.code === 10).length).toBeGreaterThan(1);
    // Both engines use the same in-memory files, so the downloaded copy is read from there by the
    // localPath that the finished event's message carries.
    expect(files.files.get(done.message.content!.fields.localPath as string)).toEqual(body);
    a.disconnect();
    b.disconnect();
  });

  it('a file larger than the cap, missing, or refused by the service ends failed; the resend uploads and sends it', async () => {
    const w = world();
    const a = await w.connected('a');
    const b = await w.connected('b');
    const got = record(b, 'received');
    // One byte over the cap is the smallest size that has to be refused.
    await files.writeBytes('/app/big.mp4', new Uint8Array(MAX_UPLOAD_BYTES + 1));
    const big = await sendAndSettle(a, 'RC:SightMsg', { localPath: '/app/big.mp4', duration: 3 });
    expect(big.final).toMatchObject({ sentStatus: SentStatus.failed, code: UPLOAD_TOO_LARGE });
    // Nothing was written at this path. The send still answers "sending", and the missing file
    // shows only in the final event.
    const missing = await sendAndSettle(a, 'RC:FileMsg', { localPath: '/app/none.txt', name: 'none.txt' });
    expect(missing.final).toMatchObject({ sentStatus: SentStatus.failed, code: ImCode.paramError });

    await files.writeBytes('/app/p.png', bytesOf(70_000));
    // A forced answer is used up by one call: the resend below uploads without it being cleared.
    w.core.forced.set('uploadChunk', UPLOAD_TOO_LARGE);
    const refused = await sendAndSettle(a, 'RC:ImgMsg', { localPath: '/app/p.png' });
    expect(refused.final).toMatchObject({ sentStatus: SentStatus.failed, code: UPLOAD_TOO_LARGE });
    // as stored, the failed message offers its resend; nothing reached the peer
    expect((await a.getMessage(refused.stored.messageId)).value!.sentStatus).toBe(SentStatus.failed);
    expect(got).toHaveLength(0);

    // Fresh recorders, so that the three failures above are not counted with the resend.
    const sent = record(a, 'sent');
    const progress = record(a, 'upload');
    // A resend keeps the message's id and, like a first send, answers "sending" before the upload
    // is done.
    expect((await a.resendMessage(refused.stored.messageId)).value!.sentStatus).toBe(SentStatus.sending);
    await expect.poll(() => sent.length, { timeout: 4000 }).toBe(1);
    expect(sent[0]).toMatchObject({ messageId: refused.stored.messageId, sentStatus: SentStatus.sent });
    expect(progress.at(-1)!.progress).toBe(100);
    await expect.poll(() => got.length).toBe(1);
    expect(media.files.get(new URL(got[0].message.content!.fields.imageUri as string).pathname)).toEqual(bytesOf(70_000));
    a.disconnect();
    b.disconnect();
  });

  it.each(['javascript:alert(1)//', 'ftp://127.0.0.1', 'file://'])('an upload answered with an address under %s fails the message and sends nothing', async (origin) => {
    // The origin becomes the start of the address the upload is answered with, so each row gives
    // an address that is not http. The bytes are dropped, as only the address matters here.
    const w = imCore({ uploads: { origin: () => origin, keep: () => undefined } });
    const a = await w.connected('a');
    const b = await w.connected('b');
    const got = record(b, 'received');
    await files.writeBytes('/app/p.png', bytesOf(1_000));
    const r = await sendAndSettle(a, 'RC:ImgMsg', { localPath: '/app/p.png' });
    expect(r.final).toMatchObject({ sentStatus: SentStatus.failed, code: ImCode.paramError });
    expect(got).toHaveLength(0);
    a.disconnect();
    b.disconnect();
  });

  it('files sent together go up one after another and all arrive; refused uploads leave no place held', async () => {
    const w = world();
    const a = await w.connected('a');
    const b = await w.connected('b');
    const got = record(b, 'received');
    const sent = record(a, 'sent');
    // Sizes run from 100,000 to 100,005 bytes, so no two files are alike.
    for (let i = 0; i < 6; i++) await files.writeBytes(`/app/f${i}.bin`, bytesOf(100_000 + i));
    // Each await ends once the message shows as sending, not when its upload is done, so later
    // files are handed over while earlier ones may still be going up.
    for (let i = 0; i < 6; i++) await a.sendMessage(1, 'b', { objectName: 'RC:FileMsg', fields: { localPath: `/app/f${i}.bin`, name: `f${i}.bin` } });
    await expect.poll(() => sent.length, { timeout: 8000 }).toBe(6);
    expect(sent.map((e) => e.sentStatus)).toEqual(Array(6).fill(SentStatus.sent));
    await expect.poll(() => got.length).toBe(6);

    // five uploads refused one after another on one link: each lets go of its place
    for (let i = 0; i < 5; i++) {
      // Set again in each round, because one refusal uses it up.
      w.core.forced.set('uploadChunk', UPLOAD_TOO_LARGE);
      expect((await sendAndSettle(a, 'RC:FileMsg', { localPath: '/app/f0.bin', name: 'f0.bin' })).final.code).toBe(UPLOAD_TOO_LARGE);
    }
    // If a refused upload kept its place, this plain one could be left waiting and the poll in
    // sendAndSettle would time out.
    expect((await sendAndSettle(a, 'RC:FileMsg', { localPath: '/app/f1.bin', name: 'f1.bin' })).final.sentStatus).toBe(SentStatus.sent);
    a.disconnect();
    b.disconnect();
  });

  it('a delivery refused after the upload resends without uploading the file again', async () => {
    const w = world();
    const a = await w.connected('a');
    const b = await w.connected('b');
    const got = record(b, 'received');
    await files.writeBytes('/app/p.png', bytesOf(9_000));
    // Here the upload goes through and the delivery of the message is what gets refused, unlike
    // the forced uploadChunk elsewhere.
    w.core.forced.set('send', ImCode.timeout);
    // Taken first because the media server still holds files from earlier tests.
    const before = media.files.size;
    const first = await sendAndSettle(a, 'RC:ImgMsg', { localPath: '/app/p.png' });
    expect(first.final).toMatchObject({ sentStatus: SentStatus.failed, code: ImCode.timeout });
    expect(media.files.size).toBe(before + 1);
    const sent = record(a, 'sent');
    const progress = record(a, 'upload');
    await a.resendMessage(first.stored.messageId);
    await expect.poll(() => sent.length, { timeout: 4000 }).toBe(1);
    expect(sent[0]).toMatchObject({ messageId: first.stored.messageId, sentStatus: SentStatus.sent });
    // Still one file more than at the start and not a single progress report, so the resend used
    // the address from the first upload. The check comes after the "sent" event, when any second
    // upload would already have shown.
    expect([media.files.size, progress]).toEqual([before + 1, []]);
    await expect.poll(() => got.length).toBe(1);
    expect(media.files.get(new URL(got[0].message.content!.fields.imageUri as string).pathname)).toEqual(bytesOf(9_000));
    a.disconnect();
    b.disconnect();
  });

  it('a picture whose resend is under way at a logout is not taken over by the next user who signs in on the phone', async () => {
    const w = world();
    // The store belongs to the phone and not to a user, so whatever one user leaves in it can be
    // seen by the next.
    const kv = memoryStore();
    const net = fakeNetwork();
    installPlatform({ files, network: net });
    const phone = new LocalEngine(w.transport, { kv, retryWaits: [10] });
    expect((await phone.connect('ta')).code).toBe(0);
    await files.writeBytes('/app/p.png', bytesOf(2_000));
    // Sending while offline leaves a failed message to resend, and its id is needed below.
    net.emitOffline();
    const held = (await phone.sendMessage(1, 'b', { objectName: 'RC:ImgMsg', fields: { localPath: '/app/p.png' } })).value!;
    net.emitOnline();
    // Wait for the engine to reconnect on its own, since a resend without a connection is turned
    // down at once.
    await expect.poll(() => phone.status(), { timeout: 4000 }).toBe(0);
    // the resend is looking for its file when the user logs out
    let found!: (yes: boolean) => void;
    const exists = files.exists.bind(files);
    // The check for this one picture hangs until found is called, which holds the resend at a
    // known point. Other paths go to the real method, bound above because the property is replaced
    // here.
    files.exists = (path) => (path.endsWith('p.png') ? new Promise<boolean>((r) => (found = r)) : exists(path));
    // Not awaited yet: it cannot finish before found(true) below.
    const resend = phone.resendMessage(held.messageId);
    // Once found is set, the resend is inside its file check. Logging out sooner would not test a
    // resend under way.
    await expect.poll(() => found !== undefined).toBe(true);
    phone.disconnect();
    await phone.forgetUser();
    // The keys go while the resend is still held, so anything it writes after being released would
    // show up in the checks at the end.
    for (const k of storedKeysOf('a')) await kv.remove(k);
    found(true);
    expect((await resend).code).not.toBe(0);
    // another user signs in on the same phone
    expect((await phone.connect('tc')).code).toBe(0);
    expect((await phone.getHistoryMessages(1, 'b', 0)).value).toEqual([]);
    // Something that must not happen cannot be polled for, so a short wait gives a late write its
    // chance to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect([await kv.getString('IM_UNSENT_c'), await kv.getString('IM_UNSENT_a')]).toEqual([null, null]);
    phone.disconnect();
  });

  it('a link lost during the upload fails the message; once connected again the resend sends it', async () => {
    const w = world();
    const a = new LocalEngine(w.transport, { retryWaits: [20] });
    expect((await a.connect('ta')).code).toBe(0);
    const b = await w.connected('b');
    const got = record(b, 'received');
    // Large enough that the upload is not over after its first chunk, which leaves something for
    // the lost link to cut.
    await files.writeBytes('/app/v.mp4', bytesOf(400_000));
    const sent = record(a, 'sent');
    // the network goes once the first chunk is through
    const off = a.on('upload', (p) => {
      if (p.progress > 0) {
        off();
        w.transport.drop();
      }
    });
    const r = await a.sendMessage(1, 'b', { objectName: 'RC:SightMsg', fields: { localPath: '/app/v.mp4', duration: 4 } });
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toMatchObject({ messageId: r.value!.messageId, sentStatus: SentStatus.failed });
    // The engine reconnects by itself after the short retry wait; the test never calls connect
    // again.
    await expect.poll(() => a.status(), { timeout: 4000 }).toBe(0);
    const again = await a.resendMessage(r.value!.messageId);
    expect(again.code).toBe(0);
    // The recorder has been running since before the first send, so the failure is event 1 and the
    // successful resend event 2.
    await expect.poll(() => sent.length, { timeout: 4000 }).toBe(2);
    expect(sent[1].sentStatus).toBe(SentStatus.sent);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0].message.content!.fields.sightUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/im\//);
    a.disconnect();
    b.disconnect();
  });
});

describe('media upload over the service’s socket', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startLocalService();
    installWsSocket();
  });
  afterAll(() => svc.close());

  it('without network a picture and a file show as sending, then failed; kept through a reload, each resend delivers it once', async () => {
    // The third and fourth players, while the other test on this service uses the first two, so
    // the two conversations do not mix.
    const [me, peer] = makeWorld().users.filter((u) => u.kind === 'player').slice(2, 4);
    const url = imSocketUrl(Settings.get());
    // the phone's own store, which outlives the app's runs
    const kv = memoryStore();
    const net = fakeNetwork();
    installPlatform({ files, network: net });
    const first = new LocalEngine(webSocketTransport(url), { kv });
    expect((await first.connect(me.imToken)).code).toBe(0);
    // The peer gets a network of its own, so that taking net offline below concerns only the first
    // engine.
    installPlatform({ network: fakeNetwork() });
    const b = new LocalEngine(webSocketTransport(url));
    expect((await b.connect(peer.imToken)).code).toBe(0);
    const got = record(b, 'received');
    await files.writeBytes('/app/picked/p.jpg', bytesOf(60_000));
    // Reversed so that the file does not begin with the same bytes as the picture; reverse works
    // in place and returns the same array.
    await files.writeBytes('/app/picked/规则.pdf', bytesOf(5_000).reverse());

    net.emitOffline();
    const sent = record(first, 'sent');
    const outgoing = [
      { objectName: 'RC:ImgMsg', fields: { localPath: '/app/picked/p.jpg' } },
      { objectName: 'RC:FileMsg', fields: { localPath: '/app/picked/规则.pdf', name: '规则.pdf', size: 5_000, type: 'pdf' } },
      textContent('阅后即焚', 10),
      // its file is gone by the time it is resent
      { objectName: 'RC:GIFMsg', fields: { localPath: '/app/picked/gone.gif' } },
    ];
    // Later steps pick from this list by index: 0 the picture, 1 the file, 2 the burning text, 3
    // the GIF, for which no bytes are ever written.
    const held: ImMessage[] = [];
    for (const c of outgoing) {
      const r = await first.sendMessage(1, peer.imUserId, c);
      // at once, from the local file, as an online send shows it
      expect(r).toMatchObject({ code: 0, value: { sentStatus: SentStatus.sending, direction: 'send', objectName: c.objectName } });
      expect(r.value!.content?.fields.localPath).toBe(c.fields.localPath);
      held.push(r.value!);
    }
    await expect.poll(() => sent.length).toBe(4);
    expect(sent.map((e) => [e.messageId, e.sentStatus, e.code])).toEqual(held.map((m) => [m.messageId, SentStatus.failed, ImCode.notConnected]));
    // Offline, a resend is refused in its own answer instead of showing as sending and failing
    // later.
    expect((await first.resendMessage(held[0].messageId)).code).toBe(ImCode.notConnected);

    // The app is killed offline and opened again once the network is back: a new engine over the same store.
    installPlatform({ network: fakeNetwork() });
    // Nothing passes from the first engine to this one except through kv, so whatever it shows as
    // unsent was read back from the store.
    const again = new LocalEngine(webSocketTransport(url), { kv });
    expect((await again.connect(me.imToken)).code).toBe(0);
    const history = async (e: LocalEngine) => (await e.getHistoryMessages(1, peer.imUserId, 0)).value!;
    // Cutting at the first held message leaves out what the conversation already contained.
    // History comes newest first, hence the expected order 3, 1, 0.
    const restored = (await history(again)).filter((m) => m.sentTime >= held[0].sentTime);
    // the burning text was kept in memory only
    expect(restored.map((m) => [m.messageId, m.objectName, m.sentStatus, m.content?.fields.localPath])).toEqual(
      [held[3], held[1], held[0]].map((m) => [m.messageId, m.objectName, SentStatus.failed, m.content?.fields.localPath]),
    );
    // the one whose file is gone cannot go, and stays failed here without reaching the service
    expect((await again.resendMessage(held[3].messageId)).code).toBe(ImCode.paramError);
    expect((await again.getMessage(held[3].messageId)).value?.sentStatus).toBe(SentStatus.failed);
    const resent = record(again, 'sent');
    const progress = record(again, 'upload');
    // Only the picture and the file; the text was not kept and the GIF has nothing to upload.
    for (const m of held.slice(0, 2)) {
      // a second tap while the first still goes sends nothing more
      const [one, two] = await Promise.all([again.resendMessage(m.messageId), again.resendMessage(m.messageId)]);
      // Both calls start before either has finished. The first takes the message and the second
      // must be refused, otherwise the peer would receive it twice.
      expect(one.value).toMatchObject({ messageId: m.messageId, sentStatus: SentStatus.sending });
      expect(two.code).not.toBe(0);
    }
    await expect.poll(() => resent.length, { timeout: 8000 }).toBe(2);
    expect(resent.map((e) => [e.messageId, e.sentStatus])).toEqual(held.slice(0, 2).map((m) => [m.messageId, SentStatus.sent]));
    // Sets, because each upload reports progress many times; what counts is that no other message
    // reported any.
    expect(new Set(progress.map((p) => p.messageId))).toEqual(new Set(held.slice(0, 2).map((m) => m.messageId)));
    await expect.poll(() => got.length, { timeout: 8000 }).toBe(2);
    const [pic, doc] = got.map((e) => e.message.content!.fields);
    // The expected bytes are built anew, with the same lengths and the same reversal as when the
    // files were written.
    for (const [f, member, bytes] of [[pic, 'imageUri', bytesOf(60_000)], [doc, 'fileUrl', bytesOf(5_000).reverse()]] as const) {
      expect(String(f[member]).startsWith(`${svc.baseUrl}/files/im/`)).toBe(true);
      expect(new Uint8Array(await (await fetch(String(f[member]))).arrayBuffer())).toEqual(bytes);
    }
    expect(doc.name).toBe('规则.pdf');
    // The picture has been delivered by now, and a message already sent cannot be resent.
    expect((await again.resendMessage(held[0].messageId)).code).toBe(ImCode.paramError);

    // One more reload: both once, as the service stored them, and nothing held is left.
    const third = new LocalEngine(webSocketTransport(url), { kv });
    expect((await third.connect(me.imToken)).code).toBe(0);
    // The GIF was the newest of the restored messages and is now the oldest, as the other two
    // moved to the time of their resend. A positive id marks those the service stored; the held
    // one has none.
    expect((await history(third)).filter((m) => m.sentTime >= held[0].sentTime).map((m) => [m.objectName, m.sentStatus, m.messageId > 0])).toEqual([
      // the resent ones at the time the service took them
      ['RC:FileMsg', SentStatus.sent, true],
      ['RC:ImgMsg', SentStatus.sent, true],
      ['RC:GIFMsg', SentStatus.failed, false],
    ]);
    // deleted, it leaves the phone's store
    expect((await third.deleteMessages([held[3].messageId])).code).toBe(0);
    // The GIF was the last message held, so deleting it must clear the key itself, not leave an
    // empty list behind.
    await expect.poll(() => kv.getString(`IM_UNSENT_${me.imUserId}`)).toBeNull();
    // Text messages are left out of the count, so the 2 stands for the picture and the file, each
    // stored once.
    expect((await b.getHistoryMessages(1, me.imUserId, 0)).value!.filter((m) => m.objectName !== 'RC:TxtMsg')).toHaveLength(2);
    for (const e of [first, again, third, b]) e.disconnect();
  });

  it('serves the uploaded file with its length, as bytes when it is a page', async () => {
    const [me, peer] = makeWorld().users.filter((u) => u.kind === 'player');
    installPlatform({ files });
    const a = new LocalEngine(webSocketTransport(imSocketUrl(Settings.get())));
    const b = new LocalEngine(webSocketTransport(imSocketUrl(Settings.get())));
    expect((await a.connect(me.imToken)).code).toBe(0);
    expect((await b.connect(peer.imToken)).code).toBe(0);
    const got = record(b, 'received');
    // Plain ASCII, but the length compared below is that of the encoded bytes, as content-length
    // counts bytes and not characters.
    const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    await files.writeBytes('/app/cache/c.html', page);
    const sent = record(a, 'sent');
    await a.sendMessage(1, peer.imUserId, { objectName: 'RC:CombineMsg', fields: { localPath: '/app/cache/c.html', title: '聊天记录', summaryList: [] } });
    // The sender's outcome and the peer's copy may come in either order, so both are awaited
    // together.
    await waitFor(() => sent.length === 1 && got.length > 0, 'the combined message');
    const url = (got.at(-1)!.message as ImMessage).content!.fields.remoteUrl as string;
    expect(url.startsWith(`${svc.baseUrl}/files/im/`)).toBe(true);
    const res = await fetch(url);
    expect(res.headers.get('content-length')).toBe(String(page.length));
    // With this type a browser does not render the address as a page, so the script inside it
    // would not run from the service's origin.
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(page);
    a.disconnect();
    b.disconnect();
  });
});
