// The chat's operations of the local engine, two users on one stand-in core over in-process links.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImWireSession } from '../dev-service/im_wire';
import { imCore, record } from './support/im_world';
import { TYPING_SPAN_MS } from '../src/im/engine/local_chat';
import { textContent, withMentions } from '../src/im/engine/content';
import { ImCode, SentStatus, type DestructTickEvent, type ImEngine, type ImMessage } from '../src/im/engine/types';
import { LocalEngine } from '../src/im/engine/local_engine';
import { webSocketTransport } from '../src/im/engine/local_transport';
import { imSocketUrl } from '../src/im/engine/registry';
import { Settings } from '../src/config/settings';
import { makeWorld } from '../dev-service/seed';
import type { Service } from '../dev-service/server';
import { startLocalService } from './support/service';
import { installWsSocket } from './support/ws_socket';
import { installPlatform, memoryStore } from '../src/platform';
import { storedKeysOf } from '../src/im/engine/vendor/stored_keys';
import { fakeNetwork } from '../src/platform/network';

/**
 * Three users on one core, each with an engine of their own. The core's controls stay in the
 * result, so a test can force codes and move time.
 */
async function world() {
  const w = imCore();
  return { ...w, a: await w.connected('a'), b: await w.connected('b'), c: await w.connected('c') };
}

/**
 * Gives undefined for a conversation without messages, which some tests use to wait for a first
 * delivery.
 */
const newest = async (e: ImEngine, type: number, target: string) => (await e.getHistoryMessages(type, target, 0, 1)).value![0];

describe('local IM engine: chat', () => {
  // Some of the tests run on fake timers; the ones that poll with waitFor count on real ones being
  // back.
  afterEach(() => vi.useRealTimers());

  it('a send answers the stored message as sending; its final status follows as an event, and the peer receives it', async () => {
    const w = await world();
    const sent = record(w.a, 'sent');
    const got = record(w.b, 'received');
    const r = await w.a.sendMessage(1, 'b', textContent('在吗'));
    expect(r.value).toMatchObject({ sentStatus: SentStatus.sending, direction: 'send', targetId: 'b', content: { digest: '在吗' } });
    // the verdict never comes before the send has answered
    expect(sent).toEqual([]);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ messageId: r.value!.messageId, sentStatus: SentStatus.sent, code: 0, message: { messageId: r.value!.messageId } });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // The two sides share the messageUId, while messageId is each engine's own number for its
    // copy. The peer therefore looks the message up by UId and finds it under his own id.
    expect(got[0].message).toMatchObject({ direction: 'receive', targetId: 'a', messageUId: sent[0].message.messageUId });
    expect((await w.b.getMessageByUId(sent[0].message.messageUId)).value?.messageId).toBe(got[0].message.messageId);
    expect((await w.a.getMessage(r.value!.messageId)).value?.sentStatus).toBe(SentStatus.sent);
  });

  it('a send failed by a forced code stays as failed; resending it in place sends it under the same id', async () => {
    const w = await world();
    const sent = record(w.a, 'sent');
    const got = record(w.b, 'received');
    // A forced code answers one send and is then used up, which is why the resend further down
    // succeeds without any reset.
    w.core.forced.set('send', ImCode.timeout);
    const first = (await w.a.sendMessage(1, 'b', textContent('订两个位置', 15))).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ messageId: first.messageId, sentStatus: SentStatus.failed, code: ImCode.timeout });
    expect((await newest(w.a, 1, 'b'))).toMatchObject({ messageId: first.messageId, sentStatus: SentStatus.failed });
    // The failed message lives with its sender alone; the peer has no trace of it.
    expect((await w.b.getHistoryMessages(1, 'a', 0)).value).toEqual([]);

    // Resending takes just the id, so the content and the burn duration of 15 have to come from
    // the stored message.
    const again = await w.a.resendMessage(first.messageId);
    expect(again.value).toMatchObject({ messageId: first.messageId, sentStatus: SentStatus.sending });
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]).toMatchObject({ messageId: first.messageId, sentStatus: SentStatus.sent, code: 0 });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    // the old content goes again, its burn duration with it
    expect(got[0].message.content).toMatchObject({ digest: '订两个位置', burnDuration: 15 });
    // A resend that made a new message would show two entries here.
    expect((await w.a.getHistoryMessages(1, 'b', 0)).value!.map((m) => m.messageId)).toEqual([first.messageId]);
    // a sent message is not resent
    expect((await w.a.resendMessage(first.messageId)).code).toBe(ImCode.paramError);
  });

  it('without network a text shows as sending, then failed with the link-lost code; resent once linked, it reaches the peer once under its id', async () => {
    const { core, connected } = imCore();
    // Each side on a network of its own: only a's goes down.
    const netA = fakeNetwork();
    // The network has to be installed before the engine is connected. The platform's network is
    // then replaced for b, and going offline on netA reaches a alone.
    installPlatform({ network: netA });
    const a = await connected('a');
    installPlatform({ network: fakeNetwork() });
    const b = await connected('b');
    const sent = record(a, 'sent');
    const got = record(b, 'received');
    netA.emitOffline();
    // Blanks only are a text like any other.
    const texts = ['   ', '断网时发的'];
    const held: ImMessage[] = [];
    for (const text of texts) {
      const r = await a.sendMessage(1, 'b', textContent(text));
      expect(r).toMatchObject({ code: ImCode.success, value: { sentStatus: SentStatus.sending, direction: 'send', targetId: 'b', content: { digest: text } } });
      held.push(r.value!);
    }
    // The send itself answered with success and 'sending' even though the link was down; the
    // failure comes afterwards as a 'sent' event, as it does for a refusal by the service.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((e) => [e.messageId, e.sentStatus, e.code])).toEqual(held.map((m) => [m.messageId, SentStatus.failed, ImCode.notConnected]));
    expect((await a.getMessage(held[0].messageId)).value?.sentStatus).toBe(SentStatus.failed);
    // Still offline: the resend is refused and the message stays failed.
    expect((await a.resendMessage(held[0].messageId)).code).toBe(ImCode.notConnected);

    netA.emitOnline();
    await vi.waitFor(() => expect(a.status()).toBe(0));
    // The kept messages survive the new link with their ids and stay failed: coming back online
    // sends nothing by itself. Held is in writing order and the history newest first, hence the
    // reversal.
    expect((await a.getHistoryMessages(1, 'b', 0)).value!.map((m) => [m.messageId, m.sentStatus])).toEqual(
      [...held].reverse().map((m) => [m.messageId, SentStatus.failed]),
    );
    for (const m of held) {
      const again = await a.resendMessage(m.messageId);
      expect(again.value).toMatchObject({ messageId: m.messageId, sentStatus: SentStatus.sending });
    }
    await vi.waitFor(() => expect(sent).toHaveLength(4));
    // The first two events were the failures. The two new ones must name the ids the user already
    // sees, both in the event and in the message it carries.
    expect(sent.slice(2).map((e) => [e.messageId, e.sentStatus, e.message.messageId])).toEqual(held.map((m) => [m.messageId, SentStatus.sent, m.messageId]));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got.map((e) => e.message.content?.digest)).toEqual(texts);
    // Once stored it is the service's like any other: in the history once, not resent, deletable under its id.
    expect((await a.getHistoryMessages(1, 'b', 0)).value!.map((m) => [m.messageId, m.sentStatus])).toEqual(
      [...held].reverse().map((m) => [m.messageId, SentStatus.sent]),
    );
    expect((await a.resendMessage(held[0].messageId)).code).toBe(ImCode.paramError);
    expect((await a.deleteMessages([held[0].messageId])).code).toBe(ImCode.success);
    // Deleting the first leaves the second, so the id given offline still leads to the right
    // message after the service has stored it.
    expect((await a.getHistoryMessages(1, 'b', 0)).value!.map((m) => m.messageId)).toEqual([held[1].messageId]);
    expect(got).toHaveLength(2);
    // The deletion was on a's side alone, so b keeps both copies.
    expect((await b.getHistoryMessages(1, 'a', 0)).value).toHaveLength(2);
    void core;
    // The platform is shared by the tests, so the next one gets a fresh network instead of the one
    // used here.
    installPlatform({ network: fakeNetwork() });
  });

  it('a resend tapped as the network comes back waits for the link being made, and goes once', async () => {
    const { connected } = imCore();
    const net = fakeNetwork();
    installPlatform({ network: net });
    const a = await connected('a');
    installPlatform({ network: fakeNetwork() });
    const b = await connected('b');
    const got = record(b, 'received');
    net.emitOffline();
    const held = (await a.sendMessage(1, 'b', textContent('出电梯了'))).value!;
    net.emitOnline();
    // Nothing has been awaited since the network came back, so the link cannot be up yet. The
    // resend below falls in exactly that gap.
    expect(a.status()).not.toBe(0);
    // While still offline a resend is refused with notConnected. Here a link is on its way, so it
    // waits and answers as a normal send does.
    expect((await a.resendMessage(held.messageId)).value).toMatchObject({ messageId: held.messageId, sentStatus: SentStatus.sending });
    await vi.waitFor(() => expect(got.map((e) => e.message.content?.digest)).toEqual(['出电梯了']));
    expect((await a.getHistoryMessages(1, 'b', 0)).value!.map((m) => [m.messageId, m.sentStatus])).toEqual([[held.messageId, SentStatus.sent]]);
    installPlatform({ network: fakeNetwork() });
  });

  it.each([
    ['garbage among records', JSON.stringify([{ key: 'x' }, 5, { id: -3, key: 'k', type: 1, targetId: 'b', objectName: 'RC:TxtMsg', fields: { content: '留着' }, sentTime: 5 }]), ['留着']],
    ['no JSON', '{not json', []],
    ['no list', '{"id":-1}', []],
  ])('a store of kept messages with %s still connects, and lists what it can read as failed', async (_, stored, listed) => {
    const { transport } = imCore();
    const kv = memoryStore();
    await kv.setString('IM_UNSENT_a', stored);
    const a = new LocalEngine(transport, { kv });
    // The stored list is read as part of connecting, and unreadable content must not make the
    // connect fail. In the first row, { key: 'x' } and 5 lack what a message needs and are
    // skipped; the third entry is listed.
    expect((await a.connect('ta')).code).toBe(0);
    const history = (await a.getHistoryMessages(1, 'b', 0)).value!;
    // The stored entry holds neither status, direction nor sender. The engine supplies them: a
    // kept message is a failed one sent by the signed-in user.
    expect(history.map((m) => [m.content?.digest, m.sentStatus, m.direction, m.senderUserId])).toEqual(listed.map((t) => [t, SentStatus.failed, 'send', 'a']));
    // what could not be read is left as it was
    expect(await kv.getString('IM_UNSENT_a')).toBe(stored);
  });

  it('a logout forgets what was held offline: signed in again the user finds none of it', async () => {
    const { transport } = imCore();
    const kv = memoryStore();
    const net = fakeNetwork();
    installPlatform({ network: net });
    const a = new LocalEngine(transport, { kv, retryWaits: [10] });
    expect((await a.connect('ta')).code).toBe(0);
    net.emitOffline();
    await a.sendMessage(1, 'b', textContent('登出前没发出去'));
    // The logout must have something to clear, so the test goes on only when the message has
    // reached the store.
    await vi.waitFor(async () => expect(await kv.getString('IM_UNSENT_a')).not.toBeNull());
    a.disconnect();
    // The engine lets go of the messages first, and the stored keys are removed after that. The
    // same engine object signs in again below, so a message left in either place would show up.
    await a.forgetUser();
    // the logout's part of the store
    for (const k of storedKeysOf('a')) await kv.remove(k);
    net.emitOnline();
    expect((await a.connect('ta')).code).toBe(0);
    // Checked through the engine, which would list a message left in its memory as well as one
    // left in the store.
    expect((await a.getHistoryMessages(1, 'b', 0)).value).toEqual([]);
    installPlatform({ network: fakeNetwork() });
  });

  it('a logout while the store is still writing what was held offline leaves nothing of it in the store', async () => {
    const { transport } = imCore();
    const kv = memoryStore();
    // a slow store: each write lands only when let through
    const gates: (() => void)[] = [];
    // The real write is kept aside before the method is replaced, so the gates can still carry it
    // out.
    const set = kv.setString.bind(kv);
    // Each call parks its write in gates and stays pending until the test runs it. The engine thus
    // sees a store that has accepted a write but not finished it.
    kv.setString = (k, v) => new Promise<void>((r) => gates.push(() => void set(k, v).then(r)));
    const net = fakeNetwork();
    installPlatform({ network: net });
    const a = new LocalEngine(transport, { kv, retryWaits: [10] });
    expect((await a.connect('ta')).code).toBe(0);
    net.emitOffline();
    await a.sendMessage(1, 'b', textContent('一'));
    await a.sendMessage(1, 'b', textContent('二'));
    // At this point a write is under way and has not landed, which is the state the logout has to
    // cope with.
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    a.disconnect();
    await a.forgetUser();
    for (const k of storedKeysOf('a')) await kv.remove(k);
    // the writes land after the logout
    while (gates.length) {
      // A write that lands may bring the next one to the gates. The 5 ms give it time to get there
      // before the loop looks at the length again.
      gates.shift()!();
      await new Promise((r) => setTimeout(r, 5));
    }
    // Null and not an empty list: the key itself must be gone, whatever the late writes brought.
    expect(await kv.getString('IM_UNSENT_a')).toBeNull();
    installPlatform({ network: fakeNetwork() });
  });

  it('two tabs of the app, each holding a message written offline, do not write over each other: a reload lists both', async () => {
    const { transport } = imCore();
    const kv = memoryStore();
    const net = fakeNetwork();
    installPlatform({ network: net });
    // no link comes back while the test runs
    const tabs = [new LocalEngine(transport, { kv, retryWaits: [60_000] }), new LocalEngine(transport, { kv, retryWaits: [60_000] })];
    // Both tabs connect while the store is still empty, so neither learns of the other's message
    // by loading it.
    for (const t of tabs) expect((await t.connect('ta')).code).toBe(0);
    net.emitOffline();
    await tabs[0].sendMessage(1, 'b', textContent('一号页'));
    // The first tab's message must be in the store before the second tab writes. A tab that wrote
    // just its own list would now wipe '一号页' out.
    await vi.waitFor(async () => expect(await kv.getString('IM_UNSENT_a')).toContain('一号页'));
    await tabs[1].sendMessage(1, 'b', textContent('二号页'));
    // There is no event to wait for when the second tab has written, so it gets 20 ms of real
    // time.
    await new Promise((r) => setTimeout(r, 20));
    for (const t of tabs) t.disconnect();
    installPlatform({ network: fakeNetwork() });
    // A third engine on the same store stands for the reload. It has no memory of its own, so what
    // it lists comes from the store; the later message is first.
    const reload = new LocalEngine(transport, { kv });
    expect((await reload.connect('ta')).code).toBe(0);
    expect((await reload.getHistoryMessages(1, 'b', 0)).value!.map((m) => [m.content?.digest, m.sentStatus])).toEqual([
      ['二号页', SentStatus.failed],
      ['一号页', SentStatus.failed],
    ]);
  });

  it('a logout while a connect still reads the kept messages: signed in again the user finds none of them', async () => {
    const { transport } = imCore();
    const kv = memoryStore();
    await kv.setString('IM_UNSENT_a', JSON.stringify([{ id: -1, key: 'k', type: 1, targetId: 'b', objectName: 'RC:TxtMsg', fields: { content: '旧的' }, sentTime: 5 }]));
    // Stays undefined until the stored value has been read, so it serves both as the sign that the
    // read took place and as the way to hand the value on.
    let release!: () => void;
    const get = kv.getString.bind(kv);
    // the read is made at once; its answer arrives late
    kv.getString = (k) => (k === 'IM_UNSENT_a' && !release ? get(k).then((v) => new Promise((r) => (release = () => r(v)))) : get(k));
    const a = new LocalEngine(transport, { kv });
    const connecting = a.connect('ta');
    // The old list has been read by now but not yet given to the engine, so removing the key below
    // cannot change what the engine is about to get.
    await vi.waitFor(() => expect(release).toBeDefined());
    a.disconnect();
    await a.forgetUser();
    for (const k of storedKeysOf('a')) await kv.remove(k);
    // The engine now gets the old list after the logout. It has to drop it, and the connect that
    // asked for it must not end as a success.
    release();
    expect((await connecting).code).not.toBe(0);
    // The gate holds back the first read alone, so this connect reads the store directly and finds
    // the key removed.
    expect((await a.connect('ta')).code).toBe(0);
    expect((await a.getHistoryMessages(1, 'b', 0)).value).toEqual([]);
  });

  it("the list's row carries the latest message's failed mark", async () => {
    const w = await world();
    const sent = record(w.a, 'sent');
    // Asks for the list anew at each call, so that the same row can be compared before and after
    // the failure.
    const row = async () => (await w.a.getConversationList([1])).value?.find((c) => c.targetId === 'b')?.sentStatus;
    await w.a.sendMessage(1, 'b', textContent('先到'));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(await row()).toBe(SentStatus.sent);
    // Puts the second message later than the first, which makes it the one the row stands for.
    w.tick(1);
    w.core.forced.set('send', ImCode.timeout);
    await w.a.sendMessage(1, 'b', textContent('没发出去'));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(await row()).toBe(SentStatus.failed);
    expect((await w.a.getConversation(1, 'b')).value?.sentStatus).toBe(SentStatus.failed);
  });

  it('history pages by a time cursor, newest first: new messages meanwhile repeat nothing, and it ends short', async () => {
    const w = await world();
    // The two users take turns, odd numbers from a and even ones from b, so the pages must join
    // both directions. Moving time on before each message gives it a sentTime of its own, which
    // the cursor relies on.
    for (let i = 0; i < 45; i++) {
      w.tick(1);
      w.core.send(i % 2 ? 'a' : 'b', 1, i % 2 ? 'b' : 'a', 'RC:TxtMsg', { content: `${i}` });
    }
    const pages: ImMessage[][] = [];
    let before = 0;
    for (;;) {
      const page = (await w.a.getHistoryMessages(1, 'b', before)).value!;
      pages.push(page);
      // A page shorter than 20 is the end of the history. With 45 messages the pages run 44 to 25,
      // 24 to 5 and 4 to 0, and the third, with 5, stops the loop.
      if (page.length < 20) break;
      // The oldest message of the page sets the cursor. The cursor's own time is left out of the
      // next page, or message 25 would appear twice.
      before = page.at(-1)!.sentTime;
      // a message arriving between two pages lands above them, not in the next page
      w.tick(1);
      w.core.send('b', 1, 'a', 'RC:TxtMsg', { content: 'late' });
    }
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5]);
    const uids = pages.flat().map((m) => m.messageUId);
    // Counting the distinct UIds shows that no message came twice; the comparison of texts below
    // shows that none is missing and that no 'late' one slipped in.
    expect(new Set(uids).size).toBe(45);
    expect(pages.flat().map((m) => m.content?.digest)).toEqual(Array.from({ length: 45 }, (_, i) => `${44 - i}`));
    // Asking again from the very oldest message gives an empty page, not an error.
    expect((await w.a.getHistoryMessages(1, 'b', pages[2].at(-1)!.sentTime)).value).toEqual([]);
  });

  it('delete is per side and all or nothing; recall turns both sides’ copies into the notice', async () => {
    const w = await world();
    const recalled = record(w.b, 'recalled');
    const mine = (await w.a.sendMessage(1, 'b', textContent('发错了'))).value!;
    const keep = (await w.a.sendMessage(1, 'b', textContent('留着'))).value!;
    await vi.waitFor(async () => expect((await w.b.getHistoryMessages(1, 'a', 0)).value).toHaveLength(2));
    const theirs = await newest(w.b, 1, 'a');
    // The newest message on b's side was written by a, and only its writer may recall it.
    expect((await w.b.recallMessage(theirs.messageId)).code).toBe(ImCode.forbidden);

    const r = await w.a.recallMessage(mine.messageId);
    expect(r.value).toMatchObject({ messageId: mine.messageId, objectName: 'RC:RcNtf' });
    await vi.waitFor(() => expect(recalled).toHaveLength(1));
    expect(recalled[0]).toMatchObject({ objectName: 'RC:RcNtf', direction: 'receive' });
    // The recall event brings a message whose id leads to b's own copy, and that copy has become
    // the notice.
    expect((await w.b.getMessage(recalled[0].messageId)).value?.objectName).toBe('RC:RcNtf');
    // The message is already a notice by now, so a second recall is refused.
    expect((await w.a.recallMessage(mine.messageId)).code).toBe(ImCode.recallParam);

    w.core.forced.set('deleteMessages', 33002);
    expect((await w.a.deleteMessages([mine.messageId, keep.messageId])).code).toBe(33002);
    // The forced failure removed neither of the two. The recalled message still counts, since its
    // notice holds its place in the history.
    expect((await w.a.getHistoryMessages(1, 'b', 0)).value).toHaveLength(2);
    expect((await w.a.deleteMessages([mine.messageId, keep.messageId])).code).toBe(ImCode.success);
    expect((await w.a.getHistoryMessages(1, 'b', 0)).value).toEqual([]);
    // Both deletions were a's, so b still has the notice and the other message.
    expect((await w.b.getHistoryMessages(1, 'a', 0)).value).toHaveLength(2);
  });

  it('a private read receipt turns the sender’s message "read" and tells him', async () => {
    const w = await world();
    const receipts = record(w.a, 'readReceipt');
    await w.a.sendMessage(1, 'b', textContent('看到回我'));
    // A receipt names the time up to which b has read, so b must have the message before he can
    // send one.
    await vi.waitFor(async () => expect(await newest(w.b, 1, 'a')).toBeDefined());
    const theirs = await newest(w.b, 1, 'a');
    expect((await w.b.sendReadReceipt(1, 'a', theirs.sentTime)).code).toBe(ImCode.success);
    // The event is told from the reader of the receipt's side: its tId is b, the conversation a
    // has to update.
    await vi.waitFor(() => expect(receipts).toEqual([{ cType: 1, tId: 'b', messageTime: theirs.sentTime }]));
    expect((await newest(w.a, 1, 'b')).sentStatus).toBe(SentStatus.read);
    // Sending the receipt also clears b's own unread count for that conversation.
    expect((await w.b.getConversation(1, 'a')).value?.unreadMessageCount).toBe(0);
  });

  it('group receipts: a request reaches the members, their answers reach the sender, and the readers come in order', async () => {
    const w = await world();
    const asked = record(w.b, 'receiptRequest');
    const answers = record(w.a, 'receiptResponse');
    const sent = record(w.a, 'sent');
    const text = '@b 周六两点';
    // Only b is named in the mentions, so the mentionedCount of c stays 0 although c gets the same
    // message.
    const m = (await w.a.sendMessage(3, 'g', withMentions(textContent(text), text, ['b']))).value!;
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect((await w.b.getConversation(3, 'g')).value?.mentionedCount).toBe(1);
    expect((await w.c.getConversation(3, 'g')).value?.mentionedCount).toBe(0);
    expect((await w.a.sendReceiptRequest(m.messageId)).code).toBe(ImCode.success);
    await vi.waitFor(() => expect(asked).toEqual([{ conversationType: 3, targetId: 'g', messageUId: sent[0].message.messageUId }]));

    // Answering in the order c, b is on purpose: the expected lists then differ from the
    // alphabetical order and must follow the time of the answers.
    for (const [engine, ms] of [
      [w.c, 5],
      [w.b, 5],
    ] as const) {
      w.tick(ms);
      // Each member answers with his own copy, which already carries the request but not yet his
      // answer.
      const copy = await newest(engine, 3, 'g');
      expect(copy.readReceiptInfo).toMatchObject({ isReceiptRequestMessage: true, hasRespond: false });
      expect((await engine.sendReceiptResponse(3, 'g', [copy])).code).toBe(ImCode.success);
      expect((await newest(engine, 3, 'g')).readReceiptInfo?.hasRespond).toBe(true);
    }
    // An event carries the new answer alone, not the readers so far; the full list comes from
    // getReaders and from the message.
    await vi.waitFor(() => expect(answers.map((x) => Object.keys(x.users as object))).toEqual([['c'], ['b']]));
    expect((await w.a.getReaders(m.messageId)).value!.map((r) => r.userId)).toEqual(['c', 'b']);
    expect(Object.keys((await w.a.getMessage(m.messageId)).value!.readReceiptInfo!.userIdList)).toEqual(['c', 'b']);
    expect((await w.a.getGroupMembers('g')).value).toEqual(['a', 'b', 'c']);
  });

  it('typing is sent at most once per span, shows on the peer and lapses there, or ends with the typist’s message', async () => {
    vi.useFakeTimers();
    const w = await world();
    const typing = record(w.a, 'typing');
    // Sent twice in a row, yet a hears of it once: the second falls within the span of the first
    // and is held back.
    w.b.sendTypingStatus(1, 'a', 'RC:TxtMsg');
    w.b.sendTypingStatus(1, 'a', 'RC:TxtMsg');
    await vi.advanceTimersByTimeAsync(10);
    expect(typing.map((t) => [t.conversationType, t.targetId, t.typing.map((s) => `${s.userId}:${s.objectName}`)])).toEqual([[1, 'b', ['b:RC:TxtMsg']]]);
    // No notice says that b stopped typing. The entry lapses on a's side when the span has passed,
    // and the event then carries an empty list.
    await vi.advanceTimersByTimeAsync(TYPING_SPAN_MS);
    expect(typing.at(-1)!.typing).toEqual([]);
    // after the span a new notice goes out, and the typist's message ends it at once
    w.b.sendTypingStatus(1, 'a', 'RC:TxtMsg');
    await vi.advanceTimersByTimeAsync(10);
    expect(typing).toHaveLength(3);
    // Well within the span, so the empty list that follows comes from the message and not from the
    // entry lapsing. The count goes from 3, the second notice, to 4.
    await w.b.sendMessage(1, 'a', textContent('来了'));
    await vi.advanceTimersByTimeAsync(10);
    expect(typing).toHaveLength(4);
    expect(typing[3].typing).toEqual([]);
  });

  it('burn: the reader starts the countdown once; both sides tick each second and neither side has it at the last tick', async () => {
    vi.useFakeTimers();
    const w = await world();
    const ticksA = record(w.a, 'destructTick');
    const ticksB = record(w.b, 'destructTick');
    const mine = (await w.a.sendMessage(1, 'b', textContent('阅后即焚', 3))).value!;
    await vi.advanceTimersByTimeAsync(10);
    const theirs = await newest(w.b, 1, 'a');
    expect(theirs.content?.burnDuration).toBe(3);
    // The sender cannot start the countdown of his own message; it belongs to the reader.
    expect((await w.a.beginDestruct(mine.messageId)).code).toBe(ImCode.paramError);
    // what a reload in answer to the last tick finds
    const atLast: number[] = [];
    for (const [e, target] of [
      [w.a, 'b'],
      [w.b, 'a'],
    ] as const) {
      // The history is asked for from inside the last tick. The message must be gone before that
      // tick is told, or a page reloading in answer to it would show the burnt message again.
      e.on('destructTick', (t: DestructTickEvent) => {
        if (t.remainSeconds === 0) void e.getHistoryMessages(1, target, 0).then((r) => atLast.push(r.value!.length));
      });
    }
    expect((await w.b.beginDestruct(theirs.messageId)).code).toBe(ImCode.success);
    // A second start is refused, so opening the message again cannot lengthen its time.
    expect((await w.b.beginDestruct(theirs.messageId)).code).toBe(ImCode.forbidden);
    // A duration of 3 gives 2 after the first second, then 1 and 0 after two more; there is no
    // tick for the 3 itself. Each side is told with the id of its own copy.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ticksA.map((t) => [t.messageId, t.remainSeconds])).toEqual([[mine.messageId, 2]]);
    expect(ticksB.map((t) => [t.messageId, t.remainSeconds])).toEqual([[theirs.messageId, 2]]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(ticksA.map((t) => t.remainSeconds)).toEqual([2, 1, 0]);
    expect(ticksB.map((t) => t.remainSeconds)).toEqual([2, 1, 0]);
    // Gives the history requests made at the last tick time to answer.
    await vi.advanceTimersByTimeAsync(10);
    expect(atLast).toEqual([0, 0]);
    expect((await w.b.getMessage(theirs.messageId)).code).toBe(ImCode.paramError);
  });

  it('the stand-in refuses a chat request whose members are of the wrong kind, and acts only on the own side’s copies', async () => {
    const w = await world();
    const mine = (await w.a.sendMessage(1, 'b', textContent('x'))).value!;
    const replies: Record<string, unknown>[] = [];
    // Speaks to the core in raw JSON, because the engine's typed methods would not let members of
    // a wrong kind through.
    const link = new ImWireSession(w.core, (text) => replies.push(JSON.parse(text) as Record<string, unknown>), () => undefined);
    // Signs in as c, who has no part in the conversation between a and b.
    link.handle(JSON.stringify({ id: 1, op: 'connect', args: { token: 'tc' } }));
    // The first three have members of a wrong kind: an id as text, a content that is no object, a
    // time as text. The last two are well formed, but the id is that of a's copy, which c may
    // neither recall nor read.
    const bad: [string, Record<string, unknown>][] = [
      ['deleteMessages', { messageIds: ['1'] }],
      ['sendMessage', { type: 1, targetId: 'a', objectName: 'RC:TxtMsg', content: 'text' }],
      ['getHistoryMessages', { type: 1, targetId: 'a', beforeTime: '0', count: 20 }],
      ['recallMessage', { messageId: mine.messageId }],
      ['getMessage', { messageId: mine.messageId }],
    ];
    bad.forEach(([op, args], i) => link.handle(JSON.stringify({ id: i + 2, op, args })));
    // The first reply belongs to the connect and is left out. The others are checked without
    // waiting, since the session answers within handle.
    expect(replies.slice(1).map((r) => r.code)).toEqual([ImCode.paramError, ImCode.paramError, ImCode.paramError, ImCode.recallParam, ImCode.paramError]);
    // The refused recall has left a's message as it was.
    expect((await w.a.getMessage(mine.messageId)).value?.objectName).toBe('RC:TxtMsg');
  });

  it('drafts are kept per user and conversation, and an empty one clears', async () => {
    const w = await world();
    // A conversation without a draft answers with empty text, the same as after clearing, so
    // callers need no case for null.
    expect((await w.a.getTextMessageDraft(1, 'b')).value).toBe('');
    await w.a.saveTextMessageDraft(1, 'b', '写到一半');
    expect((await w.a.getTextMessageDraft(1, 'b')).value).toBe('写到一半');
    // Seen from b this is the same conversation, but the draft is a's and does not show there.
    expect((await w.b.getTextMessageDraft(1, 'a')).value).toBe('');
    expect((await w.a.getConversation(1, 'b')).value?.draft).toBe('写到一半');
    await w.a.clearTextMessageDraft(1, 'b');
    expect((await w.a.getTextMessageDraft(1, 'b')).value).toBe('');
  });
});


describe('local IM engine chat over the service’s WebSocket', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startLocalService();
    installWsSocket();
  });
  afterAll(() => svc.close());

  it('a send failed through the test control is resent in place, reaches the peer and is recalled on both sides', async () => {
    // The users come from the same seed function the service is built on, so their tokens are ones
    // it knows.
    const [me, peer] = makeWorld().users.filter((u) => u.kind === 'player');
    const url = imSocketUrl(Settings.get());
    const mine = new LocalEngine(webSocketTransport(url));
    const theirs = new LocalEngine(webSocketTransport(url));
    await mine.connect(me.imToken);
    await theirs.connect(peer.imToken);
    const sent = record(mine, 'sent');
    const got = record(theirs, 'received');
    const recalled = record(theirs, 'recalled');
    // The core runs inside the service here, out of the test's direct reach, so the failing code
    // is set over HTTP. It has to be in place before the send.
    await fetch(`${svc.baseUrl}/__fixture/im/fail`, { method: 'POST', body: JSON.stringify({ op: 'send', code: ImCode.timeout }) });
    const first = (await mine.sendMessage(1, peer.imUserId, textContent('到了没'))).value!;
    // The failure must have arrived before the message is sent again, since a message that has not
    // failed is not there to be resent.
    await vi.waitFor(() => expect(sent.map((e) => e.sentStatus)).toEqual([SentStatus.failed]));
    await mine.resendMessage(first.messageId);
    await vi.waitFor(() => expect(sent.map((e) => e.sentStatus)).toEqual([SentStatus.failed, SentStatus.sent]));
    // Received events marked offline are left out, so that just what arrives over the live link is
    // compared.
    await vi.waitFor(() => expect(got.filter((r) => !r.offline).map((r) => r.message.content?.digest)).toEqual(['到了没']));
    expect((await mine.recallMessage(first.messageId)).value?.objectName).toBe('RC:RcNtf');
    await vi.waitFor(() => expect(recalled.map((m) => m.objectName)).toEqual(['RC:RcNtf']));
    // Both links are closed before afterAll shuts the service down.
    mine.disconnect();
    theirs.disconnect();
  });
});
