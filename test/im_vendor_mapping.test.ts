// The vendor SDK's values to ours, as tables. The mapping holds only the SDK's types, so no SDK
// code runs here; the engine's wiring to the SDK is tested in im_vendor_engine.test.ts.
import { describe, expect, it, vi } from 'vitest';
import type { IAReceivedConversation, IAReceivedMessage } from '@rongcloud/imlib-next';
import {
  blacklistStatusOf,
  chatRoomEvents,
  chatRoomHistoryPage,
  mediaSendBody,
  mediaSenderOf,
  uploadProgressOf,
  codeOf,
  conversationTagsOf,
  burnWordFits,
  contentOf,
  destructCommandOf,
  entriesOf,
  entryOf,
  entryRemoval,
  entryWrite,
  joinCount,
  levelOf,
  mayRecall,
  notificationStatusOf,
  orderConversations,
  orderTagConversations,
  planBatch,
  quietHoursFromSdk,
  quietHoursToSdk,
  readReceiptPayload,
  recalledMessage,
  remainingSeconds,
  receiptRequestPayload,
  receiptResponseUpdates,
  statusOfConnectResult,
  statusOfEvent,
  tagsOf,
  toImConversation,
  toImMessage,
  typingUpdates,
  type SdkConnectionEvent,
} from '../src/im/engine/vendor/mapping';
import { isInQuietWindow } from '../src/im/util/quiet_window';

// Nothing of the SDK's code may be reached from the mapping.
vi.mock('@rongcloud/imlib-next', () => {
  // Vitest hoists vi.mock above the imports and runs this factory only when the module is loaded
  // at run time. The `import type` at the top is erased and never triggers it, while one value
  // import of the SDK from the mapping would fail the whole file before a test starts.
  throw new Error('the mapping loaded the SDK');
});

/**
 * Builds a private text sent by u1 to u2 with sent status 30, so a test names only what it
 * changes. The overrides are spread last and win; `content` is replaced whole, not merged. The
 * cast lets incomplete or odd messages through the type check.
 */
function msg(over: Partial<IAReceivedMessage> = {}): IAReceivedMessage {
  return {
    channelId: '',
    conversationType: 1,
    targetId: 'u2',
    senderUserId: 'u1',
    content: { content: 'hi' },
    messageType: 'RC:TxtMsg',
    messageUId: 'UID-1',
    messageDirection: 1,
    isOffLineMessage: false,
    sentTime: 1_000,
    receivedTime: 1_000,
    isPersited: true,
    isCounted: true,
    isMentioned: false,
    disableNotification: false,
    isStatusMessage: false,
    canIncludeExpansion: false,
    expansion: null,
    receivedStatus: 0,
    sentStatus: 30,
    ...over,
  } as IAReceivedMessage;
}

describe('connection codes and events to our states', () => {
  // The event name alone does not settle the status. CONNECTING and CONNECTED come without a code,
  // but SUSPEND splits into 13 and 3, and DISCONNECT spreads over 2 to 6 by its code. 31011 and 2
  // both end at 6.
  it.each<[SdkConnectionEvent, number | undefined, number]>([
    ['CONNECTING', undefined, 1],
    ['CONNECTED', undefined, 0],
    ['SUSPEND', 30011, 13],
    ['SUSPEND', 30002, 3],
    ['DISCONNECT', 31010, 2],
    ['DISCONNECT', 31023, 2],
    ['DISCONNECT', 31004, 4],
    ['DISCONNECT', 31020, 4],
    ['DISCONNECT', 31009, 5],
    ['DISCONNECT', 31008, 5],
    ['DISCONNECT', 31029, 5],
    ['DISCONNECT', 30019, 3],
    ['DISCONNECT', 2, 6],
    ['DISCONNECT', 31011, 6],
  ])('%s with code %s gives %i', (event, code, status) => {
    expect(statusOfEvent(event, code)).toBe(status);
  });

  // Here the input is the answer to the connect call, where 0 means connected, not an event. Codes
  // that also occur in the event table must give the same status there and here: 31004 is 4 and
  // 31010 is 2 in both.
  it.each([
    [0, 0],
    [31004, 4],
    [31020, 4],
    [31009, 5],
    [31010, 2],
    [30002, 3],
    [34006, 6],
  ])('a connect answered %i leaves status %i', (code, status) => {
    expect(statusOfConnectResult(code)).toBe(status);
  });

  // A code of 0 has to survive, so the fallback 33003 may depend only on the code being absent,
  // not on it being falsy. `code || 33003` would turn a success into an error. A null result takes
  // the fallback too, instead of throwing.
  it.each([
    [{ code: 31004 }, 31004],
    [{ code: 25101 }, 25101],
    [{ code: 0 }, 0],
    [{}, 33003],
    [null, 33003],
  ])('result code of %j is %i (passed through as the SDK gave it)', (r, code) => {
    expect(codeOf(r as { code?: unknown })).toBe(code);
  });
});

describe('notification levels and on/off', () => {
  // A missing level counts as the default and reads as 1, like 0 and -1; the positive levels read
  // as 0. The result is a status, not a level, so the two numbers must not be mixed up: level 1
  // gives status 0.
  it.each([
    [-1, 1],
    [0, 1],
    [undefined, 1],
    [1, 0],
    [2, 0],
    [4, 0],
    [5, 0],
  ])('level %s reads as %i', (level, status) => {
    expect(notificationStatusOf(level)).toBe(status);
  });

  // Ties the two functions together without fixing which level is written: either may change its
  // numbers as long as the switch survives the round trip.
  it('a switch set reads back as itself', () => {
    expect(notificationStatusOf(levelOf(true))).toBe(1);
    expect(notificationStatusOf(levelOf(false))).toBe(0);
  });
});

describe('quiet hours in the device time zone', () => {
  // The instant is passed in instead of read from the clock, because the offset between two zones
  // depends on the date. Two dates half a year apart show both offsets of New York against the
  // same start in Shanghai.
  const winter = new Date('2027-01-15T12:00:00Z');
  const summer = new Date('2027-07-15T12:00:00Z');

  // Worked through: 08:30 in Shanghai (UTC+8) is 00:30 UTC, which in New York is 19:30 of the day
  // before in winter (UTC-5) and 20:30 in summer (UTC-4). Midnight at +05:30 is 18:30 UTC. Without
  // a zone, 15:00 is taken as UTC and becomes 23:00 in Shanghai.
  it.each([
    ['same zone', { startTime: '23:00:00', spanMinutes: 120, level: 5, timezone: 'Asia/Shanghai' }, 'Asia/Shanghai', winter, '23:00:00'],
    ['no zone is UTC', { startTime: '15:00:00', spanMinutes: 120, level: 5 }, 'Asia/Shanghai', winter, '23:00:00'],
    ['into the previous day', { startTime: '08:30:00', spanMinutes: 60, level: 5, timezone: 'Asia/Shanghai' }, 'America/New_York', winter, '19:30:00'],
    ['daylight saving time', { startTime: '08:30:00', spanMinutes: 60, level: 5, timezone: 'Asia/Shanghai' }, 'America/New_York', summer, '20:30:00'],
    ['a fixed offset', { startTime: '00:00:00', spanMinutes: 60, level: 5, timezone: '+05:30' }, 'UTC', winter, '18:30:00'],
  ])('%s', (_n, setting, device, at, start) => {
    // Only the start moves between zones; the span is a length and stays as given. The level and
    // the zone are not part of the result, since the start is already in device time.
    expect(quietHoursFromSdk(setting, device, at)).toEqual({ startTime: start, spanMinutes: setting.spanMinutes });
  });

  // An unusable setting yields null and not an exception, so a caller has one value to test for
  // "no quiet hours". An hour of 25 is refused, not wrapped to 01:00.
  it.each([
    ['no setting', undefined],
    ['an empty start', { startTime: '', spanMinutes: 60, level: 5 }],
    ['no span', { startTime: '22:00:00', spanMinutes: 0, level: 5 }],
    ['no time of day', { startTime: '25:00:00', spanMinutes: 60, level: 5 }],
  ])('%s: no quiet hours', (_n, setting) => {
    expect(quietHoursFromSdk(setting, 'UTC', winter)).toBeNull();
  });

  it('what is set names the device zone and reads back the same; the window spans midnight there', () => {
    // The short form 22:00 gains its seconds, and the device zone is written along. Without the
    // zone the same text would be read back as UTC, and the window would shift by eight hours.
    const s = quietHoursToSdk({ startTime: '22:00', spanMinutes: 480 }, 'Asia/Shanghai');
    expect(s).toEqual({ startTime: '22:00:00', spanMinutes: 480, level: 5, timezone: 'Asia/Shanghai' });
    const back = quietHoursFromSdk(s, 'Asia/Shanghai', winter);
    expect(back).toEqual({ startTime: '22:00:00', spanMinutes: 480 });
    // 22:00 plus 480 minutes ends at 06:00 the next morning, so 03:00 is inside and 06:30 outside.
    // The dates are built from local parts, not from a UTC text, because the window is in device
    // time.
    expect(isInQuietWindow(back, new Date(2027, 0, 16, 3, 0))).toBe(true);
    expect(isInQuietWindow(back, new Date(2027, 0, 16, 6, 30))).toBe(false);
  });

  // The span must be a whole number of minutes above 0 and below 1440; both ends are refused.
  // 24:00 is no time of day here, so midnight has to be given as 00:00.
  it.each([
    ['a span of 0', { startTime: '22:00', spanMinutes: 0 }],
    ['a whole day', { startTime: '22:00', spanMinutes: 1440 }],
    ['a part minute', { startTime: '22:00', spanMinutes: 1.5 }],
    ['no time of day', { startTime: '24:00', spanMinutes: 60 }],
  ])('%s cannot be set', (_n, q) => {
    expect(quietHoursToSdk(q, 'UTC')).toBeNull();
  });
});

describe('received batches', () => {
  const three = [msg({ messageUId: 'a' }), msg({ messageUId: 'b' }), msg({ messageUId: 'c' })];

  it('left counts the rest of the batch; offline ones say more packages follow until the offline pull is done', () => {
    const online = planBatch(three, false);
    // The test on `kind` narrows the union for TypeScript. It also guards the expectation: an item
    // of another kind would map to `false` and fail the comparison with a tuple.
    expect(online.map((i) => i.kind === 'message' && [i.left, i.hasPackage, i.offline])).toEqual([
      [2, false, false],
      [1, false, false],
      [0, false, false],
    ]);
    // Spread copies keep `three` online for the next test. While the pull is not done, even the
    // last message, with nothing left in its batch, reports that more packages follow.
    const offline = three.map((m) => ({ ...m, isOffLineMessage: true }));
    expect(planBatch(offline, false).map((i) => i.kind === 'message' && i.hasPackage)).toEqual([true, true, true]);
    // With the pull done, the same offline messages report no further package, so the last one has
    // left 0 and hasPackage false together.
    expect(planBatch(offline, true).map((i) => i.kind === 'message' && [i.left, i.hasPackage])).toEqual([
      [2, false],
      [1, false],
      [0, false],
    ]);
  });

  it('a recall command is no message of its own: it becomes a recall and is not counted in left', () => {
    // The command has an id of its own, `r`, while its content names the message it takes back,
    // `a`. The two must not be confused when the recall is applied.
    const recall = msg({ messageType: 'RC:RcCmd', messageUId: 'r', content: { messageUId: 'a', conversationType: 1, targetId: 'u2', sentTime: 900 } });
    const plan = planBatch([three[0], recall, three[1]], true);
    // The recall keeps its place between the two messages, so it is applied in the order received.
    // The first message has left 1, not 2, because only one real message follows it. The item
    // carries the command itself, hence `r` and not `a`.
    expect(plan.map((i) => (i.kind === 'message' ? ['message', i.left] : ['recall', i.command.messageUId]))).toEqual([
      ['message', 1],
      ['recall', 'r'],
      ['message', 0],
    ]);
  });
});

describe('the recall command to a recalled message', () => {
  // The outer fields describe the act of recalling (id CMD, time 5000), the content describes the
  // message recalled (UID-9, time 4000). The differing ids and times let the tests below show
  // which of the two each result field comes from.
  const command = msg({
    messageType: 'RC:RcCmd',
    messageUId: 'CMD',
    senderUserId: 'u2',
    messageDirection: 2,
    sentTime: 5_000,
    content: { messageUId: 'UID-9', conversationType: 1, targetId: 'u2', sentTime: 4_000, originalFromUserId: 'u2' },
  });

  // The row has to stay the same row in place and order, so the local id 7 and the time 4000
  // remain. Only the kind and content change: the notice takes its operator and recall time, 5000,
  // from the command, and remembers the original kind.
  it('a known message keeps its id, sender and time and now carries the recall notice', () => {
    const original = toImMessage(msg({ messageUId: 'UID-9', senderUserId: 'u2', messageDirection: 2, sentTime: 4_000 }), { messageId: 7 });
    const r = recalledMessage(command, original, 7, 'u1');
    expect(r).toMatchObject({ messageId: 7, messageUId: 'UID-9', senderUserId: 'u2', sentTime: 4_000, direction: 'receive', objectName: 'RC:RcNtf' });
    expect(r.content?.objectName).toBe('RC:RcNtf');
    expect(r.content?.fields).toMatchObject({ operatorId: 'u2', recallTime: 5_000, originalObjectName: 'RC:TxtMsg' });
  });

  // A recall is accepted only from the original sender and within the same conversation type and
  // target. The overrides change the command's outer fields and leave its content alone, so the
  // decision has to rest on the outer ones; the content still names u2 in each case.
  it.each([
    ['its sender', {}, true],
    ['someone else', { senderUserId: 'u3' }, false],
    ['another conversation', { targetId: 'u3' }, false],
    ['another kind of conversation', { conversationType: 3 }, false],
  ])('a recall by %s: %s', (_n, over, may) => {
    const original = toImMessage(msg({ messageUId: 'UID-9', senderUserId: 'u2', messageDirection: 2 }), { messageId: 7 });
    expect(mayRecall({ ...command, ...over } as IAReceivedMessage, original)).toBe(may);
  });

  // With no original at hand, the target id and the time 4000 come from the command's content, and
  // the local id 12 from the caller. The command does not tell the original kind, so that field is
  // an empty text.
  it('an unknown one is made from what the command names', () => {
    const r = recalledMessage(command, undefined, 12, 'u1');
    expect(r).toMatchObject({ messageId: 12, messageUId: 'UID-9', conversationType: 1, targetId: 'u2', senderUserId: 'u2', sentTime: 4_000, direction: 'receive' });
    expect(r.content?.fields.originalObjectName).toBe('');
  });
});

describe('receipts and typing', () => {
  // The receipt works by time, not by message: the message id and sender handed in are not in the
  // payload, and the peer's read position is the time alone.
  it('a private read receipt names the peer and the time read up to', () => {
    expect(readReceiptPayload({ conversation: { conversationType: 1, targetId: 'u2' }, messageUId: 'x', sentTime: 1234, sendUserId: 'u2' })).toEqual({
      cType: 1,
      tId: 'u2',
      messageTime: 1234,
    });
  });

  it('a receipt request names the message', () => {
    expect(receiptRequestPayload({ conversation: { conversationType: 3, targetId: 'g1' }, messageUId: 'M1', senderUserId: 'u2' })).toEqual({
      conversationType: 3,
      targetId: 'g1',
      messageUId: 'M1',
    });
  });

  it('responses gather the readers of each message; a second answer keeps the first read time', () => {
    // M1 was already read by u3 at 100; M2 has no entry yet, so its readers start from nothing.
    const readers = new Map([['M1', { u3: 100 }]]);
    // M1 stands twice in the list but must give one update. The time of the answer, 200, is passed
    // in as the last argument, since the event holds none.
    const e = { conversation: { conversationType: 3, targetId: 'g1' }, receivedUserId: 'u4', messageUIdList: ['M1', 'M2', 'M1'] };
    expect(receiptResponseUpdates(e, readers, 200)).toEqual([
      { conversationType: 3, targetId: 'g1', messageUId: 'M1', users: { u3: 100, u4: 200 } },
      { conversationType: 3, targetId: 'g1', messageUId: 'M2', users: { u4: 200 } },
    ]);
    // u3 answers again at 300 and keeps 100. That u4 is missing here also shows that the first
    // call did not write into `readers`: the function returns new maps, and storing them is up to
    // its caller.
    expect(receiptResponseUpdates({ ...e, receivedUserId: 'u3', messageUIdList: ['M1'] }, readers, 300)[0].users).toEqual({ u3: 100 });
    expect(receiptResponseUpdates({ ...e, receivedUserId: '' }, readers, 300)).toEqual([]);
  });

  it('typing lists leave out this user', () => {
    const e = {
      status: [
        {
          conversationType: 1,
          targetId: 'u2',
          list: [
            { userId: 'u2', messageType: 'RC:TxtMsg', timestamp: 10 },
            { userId: 'u1', messageType: 'RC:TxtMsg', timestamp: 11 },
          ],
        },
      ],
    };
    // The entry of u1, the current user, is dropped, and the rest is renamed to our fields:
    // messageType becomes objectName and timestamp becomes sentTime.
    expect(typingUpdates(e, 'u1')).toEqual([{ conversationType: 1, targetId: 'u2', typing: [{ userId: 'u2', objectName: 'RC:TxtMsg', sentTime: 10 }] }]);
  });
});

describe('messages and conversations', () => {
  // Status 50 needs all of these: an own message, a private conversation, no failure, and a sent
  // time not after the peer's read time. The limit is inclusive: 1000 against 1000 is read, 1001
  // is not. A failed message keeps 20 even when the read time is far past it.
  it.each([
    ['a private own message up to the read time is read', { sentTime: 1_000 }, 1_000, 50],
    ['a later one is only sent', { sentTime: 1_001 }, 1_000, 30],
    ['a failed one stays failed', { sentStatus: 20 }, 5_000, 20],
    ['a group message is not read by a peer time', { conversationType: 3 }, 5_000, 30],
    ['a received one keeps its status', { messageDirection: 2 }, 5_000, 30],
    ['no read time known', {}, 0, 30],
  ] as [string, Partial<IAReceivedMessage>, number, number][])('%s', (_n, over, readTime, status) => {
    expect(toImMessage(msg(over), { messageId: 1, peerReadTime: readTime }).sentStatus).toBe(status);
  });

  it('a message keeps its identity; direction follows the SDK', () => {
    expect(toImMessage(msg({ messageDirection: 2, senderUserId: 'u2' }), { messageId: 4 })).toMatchObject({
      messageId: 4,
      messageUId: 'UID-1',
      conversationType: 1,
      targetId: 'u2',
      senderUserId: 'u2',
      objectName: 'RC:TxtMsg',
      sentTime: 1_000,
      direction: 'receive',
      content: { objectName: 'RC:TxtMsg', digest: 'hi', burnDuration: 0 },
    });
  });

  // Burn durations are cut to whole seconds, so 10.7 becomes 10 and 0.5 becomes 0, which means no
  // burning. Texts use their own content as digest, while the picture and the combined message use
  // a fixed label.
  it.each([
    ['text', 'RC:TxtMsg', { content: 'hello' }, 'hello', 0],
    ['burn after reading', 'RC:TxtMsg', { content: 'x', burnDuration: 10.7 }, 'x', 10],
    ['a burn below 1 is none', 'RC:TxtMsg', { content: 'x', burnDuration: 0.5 }, 'x', 0],
    ['picture', 'RC:ImgMsg', { imageUri: 'https://a/b.jpg' }, '图片', 0],
    ['combined', 'RC:CombineMsg', {}, '[聊天记录]', 0],
    ['the custom test kind', 'RCD:TstMsg', { content: 'test', extra: 5 }, 'test', 0],
  ])('%s content', (_n, kind, raw, digest, burn) => {
    expect(contentOf(kind, raw)).toMatchObject({ objectName: kind, digest, burnDuration: burn });
  });

  it('the custom kind keeps only members of the right kind; unknown kinds and non-objects are unreadable', () => {
    // Members are checked one by one: a numeric `extra` turns into null and a numeric user id is
    // dropped, but the valid name beside it stays. `toEqual` treats an undefined member like an
    // absent one.
    expect(contentOf('RCD:TstMsg', { content: 'a', extra: 5, user: { id: 7, name: 'n' } })?.fields).toEqual({ content: 'a', extra: null, user: { id: undefined, name: 'n', portrait: undefined, extra: undefined } });
    expect(contentOf('XX:Unknown', { content: 'a' })).toBeNull();
    // Content must already be an object; JSON text is not parsed here, even if it would be valid.
    expect(contentOf('RC:TxtMsg', '{"content":"a"}')).toBeNull();
  });

  const conversation = (over: Partial<IAReceivedConversation>): IAReceivedConversation =>
    ({ conversationType: 1, targetId: 'u2', latestMessage: msg(), unreadMessageCount: 0, isTop: false, ...over }) as IAReceivedConversation;

  it('a conversation row takes unread, mentions, pin, the kept draft and the latest message', () => {
    // The third argument is the peer's read time. The latest message is an own one sent at 1000,
    // so the row shows 50 and not the 30 the SDK gave.
    expect(toImConversation(conversation({ unreadMessageCount: 3, unreadMentionedMeCount: 2, isTop: true }), 'draft', 1_000)).toEqual({
      conversationType: 1,
      targetId: 'u2',
      unreadMessageCount: 3,
      mentionedCount: 2,
      isTop: true,
      draft: 'draft',
      objectName: 'RC:TxtMsg',
      latestMessageContent: { objectName: 'RC:TxtMsg', burnDuration: 0, digest: 'hi', fields: { content: 'hi' } },
      sentStatus: 50,
      sentTime: 1_000,
    });
    // When the SDK says only that there is a mention, without a count, the row counts one, so the
    // mark is not lost.
    expect(toImConversation(conversation({ hasMentioned: true }), '').mentionedCount).toBe(1);
    // A recall command as latest message is shown as its notice, so the list never previews the
    // raw command.
    const recalled = toImConversation(conversation({ latestMessage: msg({ messageType: 'RC:RcCmd', content: { messageUId: 'X', sentTime: 5 } }) }), '');
    expect([recalled.objectName, recalled.latestMessageContent?.digest]).toEqual(['RC:RcNtf', '撤回了一条消息']);
    // A conversation without a message falls back to its operation time, 77, and so still has a
    // place when rows are sorted by time.
    const empty = toImConversation(conversation({ latestMessage: null, operationTime: 77 }), '');
    expect([empty.objectName, empty.latestMessageContent, empty.sentTime]).toEqual(['', null, 77]);
  });

  it('the list keeps only the asked types, pinned first, then the newest', () => {
    const rows = [
      toImConversation(conversation({ targetId: 'old', latestMessage: msg({ sentTime: 1 }) }), ''),
      toImConversation(conversation({ targetId: 'room', conversationType: 4, latestMessage: msg({ sentTime: 9 }) }), ''),
      toImConversation(conversation({ targetId: 'new', latestMessage: msg({ sentTime: 5 }) }), ''),
      toImConversation(conversation({ targetId: 'pinned', isTop: true, latestMessage: msg({ sentTime: 0 }) }), ''),
      toImConversation(conversation({ targetId: 'group', conversationType: 3, latestMessage: msg({ sentTime: 3 }) }), ''),
    ];
    // The room is left out although its time, 9, is the newest, because type 4 was not asked for.
    // The pin outranks time, so `pinned` leads with time 0, and the others follow by 5, 3 and 1.
    expect(orderConversations(rows, [1, 3]).map((c) => c.targetId)).toEqual(['pinned', 'new', 'group', 'old']);
  });
});

describe("the reader's word that a burn countdown began", () => {
  // The word comes from another client, so its fields are checked and not converted: the text '10'
  // is refused. The duration is cut before it is judged, so 10.9 counts as 10, and 0.5 becomes 0
  // and voids the word.
  it.each([
    ['a whole word', { messageUId: 'M', beginTime: 5, durationSeconds: 10.9 }, { messageUId: 'M', beginTime: 5, durationSeconds: 10 }],
    ['no message', { beginTime: 5, durationSeconds: 10 }, null],
    ['no duration', { messageUId: 'M', beginTime: 5, durationSeconds: 0.5 }, null],
    ['a duration of the wrong kind', { messageUId: 'M', beginTime: 5, durationSeconds: '10' }, null],
    ['no begin', { messageUId: 'M', durationSeconds: 10 }, null],
    ['no object', 'M', null],
  ])('%s', (_n, raw, word) => {
    expect(destructCommandOf(raw)).toEqual(word);
  });

  const own = (over: Partial<IAReceivedMessage> = {}) =>
    toImMessage(msg({ senderUserId: 'u1', messageDirection: 1, content: { content: 'x', burnDuration: 10 }, ...over }), { messageId: 1 });
  // The target stays u2 although u2 is the sender: for a private conversation it names the peer as
  // seen by this user, so the word and the own message share one conversation.
  const word = (over: Partial<IAReceivedMessage> = {}) => msg({ messageType: 'RCD:DestructCmd', senderUserId: 'u2', messageDirection: 2, ...over });

  // A word starts the countdown only for an own message that burns, in the same conversation, and
  // from somebody else. In private that must be the peer; in a group another member will do, and
  // this user's own word does not count.
  it.each([
    ['from the private peer', own(), word(), true],
    ['from a group member', own({ conversationType: 3, targetId: 'g1' }), word({ conversationType: 3, targetId: 'g1', senderUserId: 'u5' }), true],
    ['from someone else in private', own(), word({ senderUserId: 'u3' }), false],
    ['from this user', own({ conversationType: 3, targetId: 'g1' }), word({ conversationType: 3, targetId: 'g1', senderUserId: 'u1' }), false],
    ['from another conversation', own(), word({ targetId: 'u3', senderUserId: 'u3' }), false],
    ['for an ordinary message', own({ content: { content: 'x' } }), word(), false],
    ["for someone else's message", own({ senderUserId: 'u2', messageDirection: 2 }), word(), false],
  ])('a word %s: %s', (_n, message, command, fits) => {
    expect(burnWordFits(command, message, 'u1')).toBe(fits);
  });

  // Only full elapsed seconds are taken off: 999 ms leaves 10, 1000 ms leaves 9. The result stops
  // at 0 after 12 seconds, and a begin 5 seconds ahead leaves 10, not 15.
  it.each([
    [10, 0, 0, 10],
    [10, 0, 999, 10],
    [10, 0, 1_000, 9],
    [10, 0, 12_000, 0],
    // a begin in the future (clocks apart) counts from now
    [10, 5_000, 0, 10],
  ])('%is begun at %i, at %i: %is left', (duration, begin, now, left) => {
    expect(remainingSeconds(duration, begin, now)).toBe(left);
  });
});

describe('chat rooms', () => {
  // Zero, negative and NaN requests all become -1, and larger ones are capped at 50. Passing 0 on
  // unchanged would load messages nobody asked for.
  it.each([
    [10, 10],
    [0, -1],
    [-3, -1],
    [50, 50],
    [80, 50],
    [Number.NaN, -1],
  ])('a join asking for %s messages asks the SDK for %i (its 0 would fetch ten)', (asked, count) => {
    expect(joinCount(asked)).toBe(count);
  });

  it('entry writes and removals carry the notice, its extra and the leave rule as the SDK names them', () => {
    // `force` is given here but must not show up in the entries below; `toEqual` would fail on it.
    // A removal likewise carries neither a value nor the leave rule, and a missing `autoDelete` is
    // written as a plain false.
    const o = { force: true, sendNotification: true, autoDelete: true, notificationExtra: 'x' };
    expect(entryWrite('k', 'v', o)).toEqual({ key: 'k', value: 'v', isSendNotification: true, notificationExtra: 'x', isAutoDelete: true });
    expect(entryWrite('k', 'v', { ...o, sendNotification: false, autoDelete: undefined })).toMatchObject({ isSendNotification: false, isAutoDelete: false });
    expect(entryRemoval('k', o)).toEqual({ key: 'k', isSendNotification: true, notificationExtra: 'x' });
  });

  // An empty text is a real value and keeps its key, so the check must be on the type and not on
  // truthiness. Everything else tested gives an empty map, which stands for "no such entry".
  it.each([
    ['a text', 'v', { k: 'v' }],
    ['an empty text', '', { k: '' }],
    ['no value', undefined, {}],
    ['a number', 3, {}],
  ])('a single read with %s is the entry map %j', (_, v, entry) => {
    expect(entryOf('k', v)).toEqual(entry);
  });

  // An array is an object to JavaScript, but it must not become a map with the key 0.
  it('an entry map keeps only text values', () => {
    expect(entriesOf({ a: '1', b: 2, c: null, d: '' })).toEqual({ a: '1', d: '' });
    expect(entriesOf(['a'])).toEqual({});
  });

  // Changed entries are grouped by room, and within a room by type: 1 is set, 2 is removed. In r1
  // key `a` is set twice and the later '4' wins. The null item and the one without a room are
  // skipped. The rooms keep the order in which they first appear, with r1's updates before its
  // removals.
  it.each<[string, unknown, { event: string; payload: unknown }[]]>([
    ['nothing', undefined, []],
    ['the entries read after a join', { entriesSynced: 'r1' }, [{ event: 'chatRoomEntriesSynced', payload: { roomId: 'r1' } }]],
    ["the SDK's own rejoin", { rejoinedRoom: { chatroomId: 'r1', count: 10, memberCount: 3 } }, [{ event: 'chatRoomJoined', payload: { roomId: 'r1', status: 0 } }]],
    ['a rejoin that failed', { rejoinedRoom: { chatroomId: 'r1', errorCode: 23410 } }, [{ event: 'chatRoomJoined', payload: { roomId: 'r1', status: 23410 } }]],
    ['a destroyed room', { chatroomDestroyed: 'r1', chatroomDestroyedType: 0 }, [{ event: 'chatRoomDestroyed', payload: { roomId: 'r1', kind: 0 } }]],
    ['a room reclaimed', { chatroomDestroyed: 'r1', chatroomDestroyedType: 3 }, [{ event: 'chatRoomDestroyed', payload: { roomId: 'r1', kind: 3 } }]],
    [
      'entries set and removed in two rooms',
      {
        updatedEntries: [
          { chatroomId: 'r1', key: 'a', value: '1', type: 1, timestamp: 1 },
          { chatroomId: 'r2', key: 'b', value: '2', type: 2, timestamp: 1 },
          { chatroomId: 'r1', key: 'c', value: '3', type: 2, timestamp: 1 },
          { chatroomId: 'r1', key: 'a', value: '4', type: 1, timestamp: 2 },
          { chatroomId: '', key: 'x', value: 'y', type: 1 },
          null,
        ],
      },
      [
        { event: 'chatRoomEntriesUpdated', payload: { roomId: 'r1', entries: { a: '4' } } },
        { event: 'chatRoomEntriesRemoved', payload: { roomId: 'r1', entries: { c: '3' } } },
        { event: 'chatRoomEntriesRemoved', payload: { roomId: 'r2', entries: { b: '2' } } },
      ],
    ],
    [
      'a key named like a built-in',
      { updatedEntries: [{ chatroomId: 'r1', key: '__proto__', value: 'v', type: 1 }] },
      [{ event: 'chatRoomEntriesUpdated', payload: { roomId: 'r1', entries: Object.fromEntries([['__proto__', 'v']]) } }],
    ],
    ['who came and went (not an event of ours)', { userChange: { chatroomId: 'r1', users: { u2: 1 } } }, []],
  ])('%s', (_, notice, events) => {
    // For the key `__proto__`, plain assignment on an ordinary object would not create an entry,
    // so the text would vanish. The expected map is built with Object.fromEntries, which makes it
    // an own property.
    expect(chatRoomEvents(notice as never)).toEqual(events);
  });

  it.each([
    ['back in time', 0, ['C', 'B', 'A'], 100],
    ['forward', 1, ['A', 'B', 'C'], 300],
  ])('a history page read %s is in its order, each UId once, the room its target, and the next page starts at its last', (_, order, uids, syncTime) => {
    // One B claims another conversation, yet both are forced to type 4 and `room`. The recall
    // command is left out and must not move the sync time either: reading forward, the next page
    // starts at 300, not at 400.
    const list = [
      msg({ messageUId: 'B', sentTime: 200, conversationType: 1, targetId: 'x' }),
      msg({ messageUId: 'A', sentTime: 100 }),
      msg({ messageUId: 'C', sentTime: 300 }),
      msg({ messageUId: 'B', sentTime: 200 }),
      msg({ messageUId: 'R', messageType: 'RC:RcCmd', sentTime: 400 }),
    ];
    const page = chatRoomHistoryPage('room', list, 500, order);
    expect(page.messages.map((m) => [m.messageUId, m.conversationType, m.targetId])).toEqual(uids.map((u) => [u, 4, 'room']));
    expect(page.syncTime).toBe(syncTime);
  });

  it('an empty history page starts the next one where it started', () => {
    // Falling back to the given 500 keeps the position; a 0 here would send the next read to
    // another place in the history.
    expect(chatRoomHistoryPage('room', [], 500, 0)).toEqual({ messages: [], syncTime: 500 });
  });
});

describe('tags and the blacklist', () => {
  it("the SDK's tags read as ours: count and creation time; those without an id go", () => {
    // The count of -1 is lifted to 0 and the missing creation time becomes 0, so ours are plain
    // numbers throughout.
    expect(tagsOf([{ tagId: 't1', tagName: 'A', conversationCount: 2, createdTime: 9 }, { tagId: 't2', tagName: 'B', conversationCount: -1 }, { tagName: 'no id' }, null])).toEqual([
      { tagId: 't1', tagName: 'A', count: 2, timestamp: 9 },
      { tagId: 't2', tagName: 'B', count: 0, timestamp: 0 },
    ]);
    expect(tagsOf(undefined)).toEqual([]);
  });

  it("a conversation's tags carry their pin, with the name, count and time the tag list knows where the SDK left them out", () => {
    const known = [{ tagId: 't1', tagName: 'Known', count: 4, timestamp: 7 }];
    // What the SDK sends itself is kept, and gaps are filled from the known list by tag id. For t2
    // neither side has a count, so it is 0. A missing pin means not pinned.
    expect(conversationTagsOf([{ tagId: 't1', isTop: true }, { tagId: 't2', tagName: 'Own', createdTime: 5 }, { tagName: 'no id' }], known)).toEqual([
      { tag: { tagId: 't1', tagName: 'Known', count: 4, timestamp: 7 }, isTop: true },
      { tag: { tagId: 't2', tagName: 'Own', count: 0, timestamp: 5 }, isTop: false },
    ]);
  });

  it("a tag's conversations: pinned in the tag first, then the newest first", () => {
    const c = (targetId: string, sentTime: number, isTopInTag: boolean, isTop = false) => ({
      conversation: { ...toImConversation({ conversationType: 1, targetId, latestMessage: msg({ sentTime }) } as never, ''), isTop },
      isTopInTag,
    });
    // the list's own pin is not the tag's
    expect(orderTagConversations([c('a', 1, false, true), c('b', 3, false), c('c', 2, true), c('d', 0, true)]).map((x) => x.targetId)).toEqual(['c', 'd', 'b', 'a']);
  });

  // The numbers run against intuition: 0 means on the list and 1 means not on it, so the status
  // must not be used as a truth value. An unknown answer counts as not listed.
  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('on the blacklist %s reads as %i', (on, status) => {
    expect(blacklistStatusOf(on)).toBe(status);
  });
});

describe('media sends', () => {
  // `constructor` is a name that plain objects inherit, so a bare lookup in a table would return a
  // function instead of nothing. A null tells that the kind is not sent as media. The combined
  // message travels as a file.
  it.each([
    ['RC:ImgMsg', 'sendImageMessage'],
    ['RC:GIFMsg', 'sendGIFMessage'],
    ['RC:FileMsg', 'sendFileMessage'],
    ['RC:SightMsg', 'sendSightMessage'],
    ['RC:HQVCMsg', 'sendHQVoiceMessage'],
    ['RC:CombineMsg', 'sendFileMessage'],
    ['RC:TxtMsg', null],
    ['constructor', null],
  ])('%s goes through %s', (objectName, sender) => {
    expect(mediaSenderOf(objectName)).toBe(sender);
  });

  it('the body holds the file, a short video’s length and cover, and the mentions', () => {
    const file = new File([new Uint8Array([1])], 'take.mp4');
    // The short video's content is its cover and is sent as `thumbnail`, and its name comes from
    // the file. The local path stays behind, here and for the picture below, which gets no name.
    expect(mediaSendBody('RC:SightMsg', { duration: 7, content: 'b64', localPath: '/x' }, file)).toEqual({ file, duration: 7, thumbnail: 'b64', name: 'take.mp4' });
    const mentionedInfo = { type: 2, userIdList: ['u2'] };
    expect(mediaSendBody('RC:ImgMsg', { mentionedInfo, localPath: '/x' }, file)).toEqual({ file, mentionedInfo });
  });

  // Progress is cut to a whole number and held between 0 and 100: 42.7 gives 42, 130 gives 100.
  // NaN and the text '50' give 0, as only real numbers count.
  it.each([
    [0, 0],
    [42.7, 42],
    [130, 100],
    [-5, 0],
    [Number.NaN, 0],
    ['50', 0],
  ])('progress %s reads as %s', (given, want) => {
    expect(uploadProgressOf(given)).toBe(want);
  });
});
