// The forward target picker against the local engine over an in-process link to the stand-in
// core: the paced sends under the busy overlay, what a forwarded content carries, and how
// failures end a forward.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedWorld } from './support/im_world';
import { installPlatform } from '../src/platform';
import { memoryFiles } from '../src/platform/files';
import { ImCode, type ImEngine, type ImMessage, type ImOutgoingContent, type ReceivedEvent } from '../src/im/engine/types';
import { EventBus } from '../src/im/util/event_bus';
import { mountState, unmountState } from '../src/toolkit/state';
import { checkForward, MISSING_TEXT, NOT_FORWARDABLE_TEXT } from '../src/im/pages/forward';
import { FORWARD_PAUSE_MS, SelectConversationPageState, forwardContent, type Combiner } from '../src/other/select_conversation_page_state';

const world = connectedWorld;

/** Messages b receives in the group from c, one with mention and sender info: what a forwards. */
async function groupMessages(w: Awaited<ReturnType<typeof world>>, texts: string[]): Promise<ImMessage[]> {
  // Needs fake timers switched on by the caller, since the loop moves them forward to let each
  // delivery finish before the next send.
  for (const text of texts) {
    await w.c.sendMessage(3, 'g', {
      objectName: 'RC:TxtMsg',
      fields: { content: text, user: { id: 'c', name: 'C' }, mentionedInfo: { type: 2, userIdList: ['a'], mentionedContent: text } },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Time moves on between the sends, so the messages have a clear order in the history.
    w.tick(10);
  }
  const r = await w.a.getHistoryMessages(3, 'g', 0, 20);
  // Emptied in place, so that the group messages just delivered are not counted among the
  // forwarded ones while the same array goes on recording.
  w.received.length = 0;
  // The history comes newest first; turned round, the messages stand in the order they were
  // written, which is the order the forwards are checked against.
  return [...(r.value ?? [])].reverse();
}

/**
 * The views are spies, so a test can see what the picker told the user and whether it closed. By
 * default the page file is reported as present, which lets a combined forward get past that check;
 * the engine is passed in rather than taken from the registry.
 */
function picker(engine: ImEngine, combine?: Combiner, fileExists = async () => true) {
  const views = { alert: vi.fn<(t: string) => void>(), close: vi.fn(), fileExists: vi.fn(fileExists) };
  const state = new SelectConversationPageState(views, { engineOf: async () => engine, combine });
  return { views, state };
}

/**
 * In a private chat the receiver's target is the sender, so what a forwards to b arrives with
 * target 'a'. The group messages have target 'g' and drop out here.
 */
const texts = (w: { received: ReceivedEvent[] }) => w.received.filter((r) => r.message.targetId === 'a').map((r) => r.message.content?.fields.content);

describe('forward target picker', () => {
  afterEach(() => {
    // The bus is shared by the whole run and would otherwise keep this test's spy as the listener
    // of the name.
    EventBus.instance.removeListener('ForwardMessageEnd');
    vi.useRealTimers();
  });

  it('lists private and group conversations, then forwards one by one with a pause before each send, busy throughout', async () => {
    vi.useFakeTimers();
    const w = await world();
    // Gives a private conversation with b something to be listed by; the picker offers
    // conversations that exist.
    await w.a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: 'hi' } });
    const messages = await groupMessages(w, ['一', '二', '三']);
    const { views, state } = picker(w.a);
    const ended = vi.fn();
    EventBus.instance.addListener('ForwardMessageEnd', ended);
    // forwardType 0 is the one-by-one forward in these tests; 1 and 2 both go through the
    // combiner.
    mountState(state, { selectMessages: messages, forwardType: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.conversationList.map((c) => `${c.conversationType}:${c.targetId}`).sort()).toEqual(['1:b', '3:g']);

    const toB = state.conversationList.find((c) => c.targetId === 'b')!;
    state.didTapItem(toB);
    expect(state.forwarding).toBe(true);
    // a second tap while the first runs starts nothing and adds no target
    state.didTapItem(state.conversationList.find((c) => c.targetId === 'g')!);
    expect(state.targetList).toHaveLength(1);

    // The pause comes before the first send too: one millisecond short of it nothing has gone out.
    await vi.advanceTimersByTimeAsync(FORWARD_PAUSE_MS - 1);
    expect(texts(w)).toEqual([]);
    // Now at one and a half pauses, less 1 ms. Checking midway between two sends keeps the counts
    // clear of the moment a send falls due: the first is due at 1 pause, the second at 2, the
    // third at 3.
    await vi.advanceTimersByTimeAsync(FORWARD_PAUSE_MS / 2);
    expect(texts(w)).toEqual(['一']);
    await vi.advanceTimersByTimeAsync(FORWARD_PAUSE_MS);
    expect(texts(w)).toEqual(['一', '二']);
    expect(views.close).not.toHaveBeenCalled();
    // Reaches four and a half pauses, well past the third send, so that the closing steps have run
    // as well.
    await vi.advanceTimersByTimeAsync(2 * FORWARD_PAUSE_MS);
    expect(texts(w)).toEqual(['一', '二', '三']);
    expect(state.forwarding).toBe(false);
    expect(views.close).toHaveBeenCalledOnce();
    expect(ended).toHaveBeenCalledOnce();
    expect(views.alert).not.toHaveBeenCalled();
    // a forwarded content carries neither the original sender's info nor its mentions
    for (const r of w.received.filter((x) => x.message.targetId === 'a')) {
      expect(r.message.senderUserId).toBe('a');
      // The originals had user and mentionedInfo beside their content. An extra field with a value
      // would fail this comparison, so content alone may be left.
      expect(r.message.content?.fields).toEqual({ content: expect.any(String) });
    }
    unmountState(state);
  });

  it('a send that fails keeps the picker open with only what failed, and says so', async () => {
    vi.useFakeTimers();
    const w = await world();
    await w.a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: 'hi' } });
    const messages = await groupMessages(w, ['一', '二']);
    const { views, state } = picker(w.a);
    const ended = vi.fn();
    EventBus.instance.addListener('ForwardMessageEnd', ended);
    mountState(state, { selectMessages: messages, forwardType: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // the service refuses the first forwarded message when it comes to deliver it
    w.core.forced.set('send', ImCode.notInGroup);
    state.didTapItem(state.conversationList.find((c) => c.targetId === 'b')!);
    // The forced code is used up by the first send, so the second message still goes: one failure
    // does not stop the rest of the forward.
    await vi.advanceTimersByTimeAsync(5 * FORWARD_PAUSE_MS);
    expect(texts(w)).toEqual(['二']);
    expect(views.alert).toHaveBeenCalledWith('有 1 条消息转发失败，可以重新选择会话再试');
    expect(views.close).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
    expect(state.forwarding).toBe(false);
    // The selection shrinks to the failed message. With both still in it, the next tap would send
    // '二' to b a second time.
    expect(state.selectMessages.map((m) => m.content?.fields.content)).toEqual(['一']);

    // tried again: only the failed one goes, and the forward ends
    state.didTapItem(state.conversationList.find((c) => c.targetId === 'b')!);
    await vi.advanceTimersByTimeAsync(3 * FORWARD_PAUSE_MS);
    expect(texts(w)).toEqual(['二', '一']);
    expect(views.close).toHaveBeenCalledOnce();
    expect(ended).toHaveBeenCalledOnce();
    unmountState(state);
  });

  it('combined: busy before the page is built, one combined send; a missing page file stops it with a message', async () => {
    vi.useFakeTimers();
    const w = await world();
    await w.a.sendMessage(1, 'b', { objectName: 'RC:TxtMsg', fields: { content: 'hi' } });
    const messages = await groupMessages(w, ['一', '二']);
    // Lets the test hold the page building open, so that the busy state can be seen before any
    // page exists.
    let release!: () => void;
    // Once resolved it stays resolved, so the later pickers that share this combiner get their
    // page without a wait.
    const built = new Promise<void>((r) => (release = r));
    const combined: ImOutgoingContent = { objectName: 'RC:CombineMsg', fields: { localPath: '/tmp/combine/1.html', conversationType: 3, title: '群聊的聊天记录', summaryList: ['C : 一', 'C : 二'] } };
    const combine = vi.fn<Combiner>(async () => {
      await built;
      return combined;
    });

    const missing = picker(w.a, combine, async () => false);
    mountState(missing.state, { selectMessages: messages, forwardType: 2 });
    await vi.advanceTimersByTimeAsync(0);
    const toB = missing.state.conversationList.find((c) => c.targetId === 'b')!;
    missing.state.didTapItem(toB);
    // The second tap falls while the page is still being built. It must start nothing, which the
    // single call of combine further down confirms.
    missing.state.didTapItem(toB);
    expect(missing.state.forwarding).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(5 * FORWARD_PAUSE_MS);
    expect(combine).toHaveBeenCalledOnce();
    // The path checked is the localPath of the content the combiner gave back.
    expect(missing.views.fileExists).toHaveBeenCalledWith('/tmp/combine/1.html');
    expect(missing.views.alert).toHaveBeenCalledWith('聊天记录页面生成失败，未能合并转发');
    expect(missing.state.forwarding).toBe(false);
    expect(w.received.filter((r) => r.message.targetId === 'a')).toEqual([]);
    unmountState(missing.state);

    // the page goes up before its message: an upload the service refuses fails the forward, said so
    const files = memoryFiles('/tmp');
    installPlatform({ files });
    // The page has to exist in the platform's files, so that the refused upload is what ends this
    // forward and not an unreadable page.
    await files.writeBytes('/tmp/combine/1.html', new TextEncoder().encode('<html></html>'));
    w.core.forced.set('uploadBegin', 30016);
    const refused = picker(w.a, combine);
    mountState(refused.state, { selectMessages: messages, forwardType: 1 });
    await vi.advanceTimersByTimeAsync(0);
    refused.state.didTapItem(refused.state.conversationList.find((c) => c.targetId === 'b')!);
    await vi.advanceTimersByTimeAsync(3 * FORWARD_PAUSE_MS);
    expect(refused.views.alert).toHaveBeenCalledWith('合并转发失败，请重试');
    expect(w.received.filter((r) => r.message.targetId === 'a')).toEqual([]);
    unmountState(refused.state);

    // The forced upload code was used up by the picker before, so the same messages and the same
    // page go through this time.
    const ok = picker(w.a, combine);
    const ended = vi.fn();
    EventBus.instance.addListener('ForwardMessageEnd', ended);
    mountState(ok.state, { selectMessages: messages, forwardType: 1 });
    await vi.advanceTimersByTimeAsync(0);
    ok.state.didTapItem(ok.state.conversationList.find((c) => c.targetId === 'b')!);
    await vi.advanceTimersByTimeAsync(3 * FORWARD_PAUSE_MS);
    const got = w.received.filter((r) => r.message.targetId === 'a');
    // Two messages were selected, yet one message arrives.
    expect(got.map((r) => r.message.objectName)).toEqual(['RC:CombineMsg']);
    expect(got[0].message.content?.fields.summaryList).toEqual(['C : 一', 'C : 二']);
    // The combiner gave a localPath and no remoteUrl; the address comes from the upload, and the
    // receiver needs it because the sender's path means nothing to him.
    expect(got[0].message.content?.fields.remoteUrl).toMatch(/^http:\/\/127\.0\.0\.1\/files\/im\/[\w-]+\.html$/);
    expect(ok.views.close).toHaveBeenCalledOnce();
    expect(ended).toHaveBeenCalledOnce();

    // nothing to combine: nothing is sent, the picker says so and stays
    const empty = picker(w.a, async () => null);
    mountState(empty.state, { selectMessages: [] as ImMessage[], forwardType: 1 });
    await vi.advanceTimersByTimeAsync(0);
    empty.state.didTapItem(empty.state.conversationList[0]);
    await vi.advanceTimersByTimeAsync(3 * FORWARD_PAUSE_MS);
    expect(empty.views.alert).toHaveBeenCalledWith('没有可以合并转发的消息');
    expect(empty.views.close).not.toHaveBeenCalled();
    // The one message counted here is the combined one from the picker before; the empty forward
    // has added none.
    expect(w.received.filter((r) => r.message.targetId === 'a')).toHaveLength(1);

    // a page that cannot be built is said as such, not as nothing to combine
    const broken = picker(w.a, async () => {
      throw new Error('offline');
    });
    mountState(broken.state, { selectMessages: messages, forwardType: 1 });
    await vi.advanceTimersByTimeAsync(0);
    broken.state.didTapItem(broken.state.conversationList[0]);
    await vi.advanceTimersByTimeAsync(3 * FORWARD_PAUSE_MS);
    expect(broken.views.alert).toHaveBeenCalledWith('聊天记录页面生成失败，未能合并转发');
    // Busy has to end after a throw as well, or the picker would refuse further taps.
    expect(broken.state.forwarding).toBe(false);
    unmountState(ok.state);
    unmountState(empty.state);
    unmountState(broken.state);
  });

  it.each([
    ['a received file loses the path its sender named', false, { name: 'a.pdf', fileUrl: 'https://x/a.pdf' }],
    ['an own file keeps the path it was sent from', true, { name: 'a.pdf', fileUrl: 'https://x/a.pdf', localPath: '/app/media/a.pdf' }],
  ] as const)('forwarded content: %s; sender info, mentions and burn never go', (_, own, expected) => {
    // The burn duration sits among the fields here, as 10, and comes out as 0 beside them. The own
    // flag decides about localPath alone: kept for true, dropped for false.
    const fields = { name: 'a.pdf', fileUrl: 'https://x/a.pdf', localPath: '/app/media/a.pdf', user: { id: 'c' }, mentionedInfo: { type: 1 }, burnDuration: 10 };
    expect(forwardContent('RC:FileMsg', fields, own)).toEqual({ objectName: 'RC:FileMsg', fields: expected, burnDuration: 0 });
  });

  it('what the chat lets go to the picker: sent messages with a content and no burn; combining only for kinds a page shows', async () => {
    vi.useFakeTimers();
    const w = await world();
    // Hands back the local id after the timers were run, so that a message's final status is
    // settled before checkForward looks at it.
    const send = async (objectName: string, fields: Record<string, unknown>, burnDuration = 0) => {
      const r = await w.a.sendMessage(1, 'b', { objectName, fields, burnDuration });
      await vi.advanceTimersByTimeAsync(0);
      return r.value!.messageId;
    };
    const text = await send('RC:TxtMsg', { content: '到了' });
    const place = await send('RC:LBSMsg', { poi: '店里', latitude: 30, longitude: 120 });
    const burn = await send('RC:TxtMsg', { content: '看完就焚' }, 10);
    // Set after the three good sends, so that it hits the fourth. That send still answers with a
    // message, whose status turns to failed later.
    w.core.forced.set('send', ImCode.notInGroup);
    const failed = await send('RC:TxtMsg', { content: '没发出去' });

    // The ids are given against the order of sending, and the messages must come back in the order
    // asked for. The location message is what makes the pair not combinable; the text alone is.
    const ok = await checkForward(w.a, [place, text]);
    expect(ok.kind === 'ok' && ok.messages.map((m) => m.messageId)).toEqual([place, text]);
    // The line above has settled that the kind is 'ok', so false here is the value of combinable
    // itself.
    expect(ok.kind === 'ok' && ok.combinable).toBe(false);
    expect(await checkForward(w.a, [text])).toMatchObject({ kind: 'ok', combinable: true });
    // One message that may not go refuses the whole selection, wherever it stands in the list; the
    // good ones are not let through without it.
    for (const ids of [[text, burn], [failed], [text, place, burn]]) expect(await checkForward(w.a, ids)).toEqual({ kind: 'refused', text: NOT_FORWARDABLE_TEXT });
    // An id the engine does not know gets its own text, so the user can tell a message that is
    // gone from one that may not be forwarded.
    expect(await checkForward(w.a, [text, 987654])).toEqual({ kind: 'refused', text: MISSING_TEXT });
  });
});
