// The chat's extension panel with a picker double and the local engine over an in-process link:
// pictures (a GIF by its ending in any case, the burn of a private chat in burn mode), files sent
// one after the other with an awaited pause under an overlay, and the recorder's arguments.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectedWorld, imCore, record } from './support/im_world';
import { fakeNetwork } from '../src/platform/network';
import { installPlatform } from '../src/platform';
import { memoryFiles } from '../src/platform/files';
import { mountState, unmountState } from '../src/toolkit/state';
import { ConversationPageState, FILE_PAUSE_MS, fileTypeOf, type ChatMediaPicker, type ConversationPageViews } from '../src/im/pages/conversation_page_state';

/** The stand-in world, with the picked files on the phone (a media send uploads its file). */
async function world(...paths: string[]) {
  // The store is installed and filled before the world connects, with three bytes under each path.
  // Calling this without paths leaves the store empty, which suits cases that send no file.
  const files = memoryFiles('/tmp');
  installPlatform({ files });
  for (const p of paths) await files.writeBytes(p, new Uint8Array([1, 2, 3]));
  return connectedWorld();
}

/**
 * openPage is kept under its own mock type, so a case can assert on its arguments. The page counts
 * as visible throughout: the visibility hook registers nothing and hands back an unsubscriber that
 * does nothing.
 */
function views() {
  const openPage = vi.fn<ConversationPageViews['openPage']>();
  const v: ConversationPageViews & { openPage: typeof openPage } = {
    showMenu: vi.fn(),
    toast: vi.fn(),
    alert: vi.fn(),
    openReadPage: vi.fn(),
    isVisible: () => true,
    onVisibilityChange: () => () => undefined,
    openPage,
  };
  return v;
}

describe('chat extension panel', () => {
  // Some cases below run on the fake clock and others wait in real time, so the real timers are
  // put back after each one.
  afterEach(() => vi.useRealTimers());

  it('file types from the base name', () => {
    // The type is what follows the last dot of the base name, with its case kept: report.final.PDF
    // gives PDF. A name without a dot is returned whole, folders are dropped, and .env gives env.
    expect(['report.final.PDF', 'README', '/tmp/picked/1/a.b.txt', '.env'].map(fileTypeOf)).toEqual(['PDF', 'README', 'txt', 'env']);
  });

  it('album and camera pictures: GIF by the ending in any case, 30 s burn only with the mode on', async () => {
    vi.useFakeTimers();
    const paths = ['/tmp/picked/1/cat.GIF', '/tmp/picked/2/dog.png', '/tmp/picked/3/fish.gif'];
    const w = await world(...paths, '/tmp/photo/4.jpg');
    // Each album pick shifts the next path off the list: cat.GIF, then dog.png, then fish.gif. The
    // spread in the world call has already copied the paths, so emptying the list does not affect
    // the stored files.
    const picker: ChatMediaPicker = { pickImage: async () => paths.shift() ?? null, takePhoto: async () => '/tmp/photo/4.jpg', pickFiles: async () => null };
    const v = views();
    const state = mountState(new ConversationPageState(v, async () => w.a, async () => picker), { coversationType: 1, targetId: 'b' });
    // Advancing by zero lets the promises started by mounting settle, so the engine and the picker
    // are there before the first tap.
    await vi.advanceTimersByTimeAsync(0);
    const shownProgress: [number, number, number | undefined][] = [];
    // The page's map is read inside the event, because the entry is gone once the picture is sent.
    // Each record pairs the engine's progress with what the bubble showed at that moment.
    w.a.on('upload', (e) => shownProgress.push([e.messageId, e.progress, state.uploadProgress.get(e.messageId)]));
    await state.didTapAlbum();
    // The tap is a toggle. The cat goes before it with no burn, the dog and the camera photo go
    // with 30 seconds, and the second toggle puts the fish back to none.
    state.didTapSecretChat();
    await state.didTapAlbum();
    await state.didTapCamera();
    state.didTapSecretChat();
    await state.didTapAlbum();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.received.map((r) => [r.message.objectName, r.message.content?.burnDuration ?? 0])).toEqual([
      ['RC:GIFMsg', 0],
      ['RC:ImgMsg', 30],
      ['RC:ImgMsg', 30],
      ['RC:GIFMsg', 0],
    ]);
    // each picture's upload showed on its own bubble and is gone once it was sent
    expect(shownProgress.length).toBeGreaterThanOrEqual(8);
    expect(shownProgress.every(([id, p, shown]) => shown === p && state.messages.some((m) => m.messageId === id))).toBe(true);
    expect(state.uploadProgress.size).toBe(0);
    // Status 30 is where a sent message ends; further down, 10 stands for one still sending and 20
    // for one that failed.
    expect(state.messages.filter((m) => m.direction === 'send').every((m) => m.sentStatus === 30)).toBe(true);
    // Burn mode was switched off again by the second toggle, so the recorder is opened with
    // isSecretChat false, along with the keys of the open conversation.
    state.didTapVideo();
    expect(v.openPage).toHaveBeenCalledWith('/video_record', { coversationType: 1, targetId: 'b', isSecretChat: false });
    unmountState(state);
  });

  it('files go one after the other, each followed by an awaited pause under the overlay', async () => {
    vi.useFakeTimers();
    const files = [
      { path: '/tmp/picked/1/rules.v2.pdf', name: 'rules.v2.pdf', size: 2048 },
      { path: '/tmp/picked/2/README', name: 'README', size: 10 },
      { path: '/tmp/picked/3/map.png', name: 'map.png', size: 99 },
    ];
    const w = await world(...files.map((f) => f.path));
    const picker: ChatMediaPicker = { pickImage: async () => null, takePhoto: async () => null, pickFiles: async () => files };
    const state = mountState(new ConversationPageState(views(), async () => w.a, async () => picker), { coversationType: 3, targetId: 'g' });
    await vi.advanceTimersByTimeAsync(0);
    // The promise is kept and not awaited here: it settles after the pauses, and those pass only
    // when the fake clock is moved below.
    const run = state.didTapFiles();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.sendingFiles).toBe(true);
    // a second tap while the files go starts nothing
    await state.didTapFiles();
    // With a pause of P, the checks fall at 0.5P and 1.5P, in the middle of the first and second
    // pauses, so one and then two files have arrived. The next step reaches 3.5P, which is past
    // the third file and the pause after it, and lets the run finish.
    await vi.advanceTimersByTimeAsync(FILE_PAUSE_MS / 2);
    expect(w.received).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(FILE_PAUSE_MS);
    expect(w.received).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2 * FILE_PAUSE_MS);
    await run;
    expect(state.sendingFiles).toBe(false);
    // The type follows the same last-dot rule, so rules.v2.pdf gives pdf and README keeps its
    // whole name. Comparing the lists in order also proves that the files arrived as picked.
    expect(w.received.map((r) => r.message.content?.fields)).toEqual(
      files.map((f, i) => expect.objectContaining({ name: f.name, size: f.size, type: ['pdf', 'README', 'png'][i] })),
    );
    expect(w.received.every((r) => (r.message.content?.burnDuration ?? 0) === 0)).toBe(true);
    unmountState(state);
  });

  it('leaving the chat while files go still sends the rest', async () => {
    vi.useFakeTimers();
    const files = ['a.txt', 'b.txt', 'c.txt'].map((name, i) => ({ path: `/tmp/picked/${i}/${name}`, name, size: 1 }));
    const w = await world(...files.map((f) => f.path));
    const picker: ChatMediaPicker = { pickImage: async () => null, takePhoto: async () => null, pickFiles: async () => files };
    const state = mountState(new ConversationPageState(views(), async () => w.a, async () => picker), { coversationType: 1, targetId: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    const run = state.didTapFiles();
    // A quarter of a pause is enough for the first file and too little for the second, so the page
    // is unmounted with two files still to go. The four pauses that follow leave room for both.
    await vi.advanceTimersByTimeAsync(FILE_PAUSE_MS / 4);
    unmountState(state);
    await vi.advanceTimersByTimeAsync(4 * FILE_PAUSE_MS);
    await run;
    expect(w.received.map((r) => r.message.content?.fields.name)).toEqual(['a.txt', 'b.txt', 'c.txt']);
  });

  it('without network a picture and a file are listed at once as sending, then failed, with no toast; resent once linked, each goes once in place', async () => {
    const files = memoryFiles('/tmp');
    const net = fakeNetwork();
    installPlatform({ files, network: net });
    for (const p of ['/tmp/picked/1/港口.jpg', '/tmp/picked/2/线索.pdf']) await files.writeBytes(p, new Uint8Array([1, 2, 3]));
    const { connected } = imCore();
    // The first engine connects while net is installed and the second under another network
    // double, so taking net offline is aimed at the sender alone and the receiver keeps its own
    // link.
    const a = await connected('a');
    installPlatform({ network: fakeNetwork() });
    const b = await connected('b');
    const got = record(b, 'received');
    const picker: ChatMediaPicker = {
      pickImage: async () => '/tmp/picked/1/港口.jpg',
      takePhoto: async () => null,
      pickFiles: async () => [{ path: '/tmp/picked/2/线索.pdf', name: '线索.pdf', size: 3 }],
    };
    const v = views();
    const state = mountState(new ConversationPageState(v, async () => a, async () => picker, async () => undefined), { coversationType: 1, targetId: 'b' });
    // The first load has to be over before the list is watched, so the snapshots below come from
    // the sends and resends.
    await vi.waitFor(() => expect(state.firstLoad).toBe(false));
    const lists: number[][] = [];
    state.listChanged.addListener(() => lists.push(state.messages.map((m) => m.messageId)));
    net.emitOffline();
    await state.didTapAlbum();
    // The newest message comes first, so the picture is at index 0. It already carries its local
    // path and status 10 although the link is down.
    expect(state.messages[0]).toMatchObject({ objectName: 'RC:ImgMsg', sentStatus: 10, content: { fields: { localPath: '/tmp/picked/1/港口.jpg' } } });
    await state.didTapFiles();
    await vi.waitFor(() => expect(state.messages.map((m) => [m.objectName, m.sentStatus])).toEqual([['RC:FileMsg', 20], ['RC:ImgMsg', 20]]));
    expect(v.toast).not.toHaveBeenCalled();
    // A copy, because the page's list can change while the messages are resent. Its ids are the
    // reference for the checks that follow.
    const held = [...state.messages];

    net.emitOnline();
    // The resend waits until the engine reports that it is connected; otherwise the messages could
    // fail for want of a link again.
    await vi.waitFor(() => expect(a.status()).toBe(0));
    for (const m of held) await state.didTapReSendMessage(m);
    // The same ids in the same order, now with status 30, show that a resend reuses the existing
    // entry and does not add a new one.
    await vi.waitFor(() => expect(state.messages.map((m) => [m.messageId, m.sentStatus])).toEqual(held.map((m) => [m.messageId, 30])));
    // Sorted because the order of arrival is not the point here. The exact list of two also rules
    // out a message that was delivered twice.
    await vi.waitFor(() => expect(got.map((e) => e.message.objectName).sort()).toEqual(['RC:FileMsg', 'RC:ImgMsg']));
    // never a moment without either
    expect(lists.filter((l) => l.length >= 2).every((l) => held.every((m) => l.includes(m.messageId)))).toBe(true);
    expect(v.toast).not.toHaveBeenCalled();
    unmountState(state);
    // The platform is shared by the cases in this file, so both engines are closed and a new
    // network double replaces the one used here.
    for (const e of [a, b]) e.disconnect();
    installPlatform({ network: fakeNetwork() });
  });

  it.each([
    ['didTapAlbum', '无法打开相册'],
    ['didTapCamera', '无法打开相机'],
    ['didTapFiles', '无法选择文件'],
  ] as const)('a picker that refuses (%s) is said, and nothing is sent', async (tap, text) => {
    const w = await world();
    // A promise of never fits the return type of each picker method, so one function can stand in
    // for all three.
    const refuse = async (): Promise<never> => {
      throw new Error('permission denied');
    };
    const picker: ChatMediaPicker = { pickImage: refuse, takePhoto: refuse, pickFiles: refuse };
    const v = views();
    const state = mountState(new ConversationPageState(v, async () => w.a, async () => picker), { coversationType: 1, targetId: 'b' });
    // Awaiting the tap also proves that the page handles the picker's error itself, since a
    // rejection would fail the case here. The overlay flag is checked afterwards because a refused
    // pick must not leave it on.
    await state[tap]();
    expect(v.toast).toHaveBeenCalledWith(text);
    expect(state.sendingFiles).toBe(false);
    expect(w.received).toHaveLength(0);
    unmountState(state);
  });

  it('a take sent from another page (the recorder) shows in the open chat with its upload', async () => {
    vi.useFakeTimers();
    const w = await world();
    const files = memoryFiles('/tmp');
    installPlatform({ files });
    await files.writeBytes('/tmp/Movies/sight/1.mp4', new Uint8Array(200_000).fill(5));
    const none: ChatMediaPicker = { pickImage: async () => null, takePhoto: async () => null, pickFiles: async () => null };
    const state = mountState(new ConversationPageState(views(), async () => w.a, async () => none), { coversationType: 1, targetId: 'b' });
    await vi.advanceTimersByTimeAsync(0);
    const shown: (number | undefined)[] = [];
    // The send goes straight to the engine and not through the page, so the page can learn of it
    // only from the engine. The call resolves with the message id while the upload is still to
    // come, which is why a listener added afterwards still sees progress.
    const r = await w.a.sendMessage(1, 'b', { objectName: 'RC:SightMsg', fields: { localPath: '/tmp/Movies/sight/1.mp4', duration: 2 } });
    const id = r.value!.messageId;
    w.a.on('upload', (e) => {
      if (state.messages.some((m) => m.messageId === id && m.sentStatus === 10)) shown.push(state.uploadProgress.get(e.messageId));
    });
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(state.messages.find((m) => m.messageId === id)?.sentStatus).toBe(30));
    // held as "sending", with a share shown, before it was sent
    expect(shown.filter((p) => p !== undefined).length).toBeGreaterThan(0);
    expect(state.uploadProgress.has(id)).toBe(false);
    unmountState(state);
  });
});
