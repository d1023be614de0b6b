// What a chat bubble shows for each received kind, and the input bar's quote header, drawn to markup.
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ImMessage } from '../src/im/engine/types';
import { MessageItemFactory, messageBubbleColor } from '../src/im/pages/item/message_item_factory';
import { textPieces } from '../src/im/pages/item/long_text';
import { UserInfo, UserInfoDataSource } from '../src/im/util/user_info_datesource';
import { BottomInputBar } from '../src/im/pages/item/bottom_input_bar';
import { BottomInputBarState, referenceFor } from '../src/im/pages/item/bottom_input_bar_state';

/**
 * Builds a received message from the peer by default. Null fields give a null content, not an
 * empty one; that is a separate case for the factory and has its own row in the table below.
 */
function msg(objectName: string, fields: Record<string, unknown> | null, direction: 'send' | 'receive' = 'receive'): ImMessage {
  return {
    messageId: 1,
    messageUId: 'U1',
    conversationType: 1,
    targetId: 'peer',
    senderUserId: 'peer',
    objectName,
    content: fields ? { objectName, digest: '', fields } : null,
    sentTime: 0,
    sentStatus: 30,
    direction,
  };
}

/**
 * Reduces markup to the visible words. Tags become spaces so that texts of neighbouring elements
 * don't run together, React's escaped apostrophe is turned back (a voice of 7 seconds reads 7''),
 * and runs of whitespace shrink to one space.
 */
const text = (m: ImMessage, needShow = true) =>
  renderToStaticMarkup(<MessageItemFactory message={m} needShow={needShow} />)
    .replace(/<[^>]+>/g, ' ')
    .replace(/&#x27;/g, "'")
    .replace(/\s+/g, ' ')
    .trim();

describe('message content by kind', () => {
  // Set while the suite is being collected, so it is there for every row. The name is known on
  // purpose: the quote row still has to show the id u7.
  UserInfoDataSource.cachedUserMap.set('u7', new UserInfo('u7', '玩家阿月', ''));
  it.each([
    ['text shown', msg('RC:TxtMsg', { content: '你好' }), true, '你好'],
    ['text of a burn message not yet opened', msg('RC:TxtMsg', { content: '你好' }), false, '点击查看'],
    ['voice ignores the flag', msg('RC:HQVCMsg', { duration: 7 }), false, "7''"],
    ['file ignores the flag', msg('RC:FileMsg', { name: '规则.pdf', size: 2048 }), false, '规则.pdf 2.00 KB'],
    ['short video not yet opened', msg('RC:SightMsg', { duration: 9 }), false, '点击播放'],
    ['combined', msg('RC:CombineMsg', { conversationType: 1, nameList: ['阿月'], summaryList: ['a', 'b'] }), true, '阿月的聊天记录 a b 聊天记录'],
    ['location', msg('RC:LBSMsg', {}), true, '位置消息 RC:LBSMsg'],
    ['group notice', msg('RC:GrpNtf', { operatorUserId: 'u1', operation: 'Add', data: 'x' }), true, '群通知消息 u1 Add x'],
    ['the app’s own kind', msg('RCD:TstMsg', { content: 'x' }), true, '无法识别消息 RCD:TstMsg'],
    ['no content', msg('RC:TxtMsg', null), true, '无法识别消息 RC:TxtMsg'],
    ['quote of a text, by the sender’s id', msg('RC:ReferenceMsg', { content: '同意', objName: 'RC:TxtMsg', referMsgUserId: 'u7', referMsg: { content: '八点' } }), true, 'u7: 八点 同意'],
    ['quote of a voice: only the line and the text', msg('RC:ReferenceMsg', { content: '听到了', objName: 'RC:HQVCMsg', referMsgUserId: 'u7', referMsg: {} }), true, '听到了'],
  ])('%s', (_name, m, needShow, shown) => {
    // With needShow false, only the text and the short video give way to a prompt; voice and file
    // show the same content as before. The file size is divided by 1024, so 2048 reads 2.00 KB.
    expect(text(m, needShow)).toBe(shown);
  });

  it.each([
    ['text', 'RC:TxtMsg', { content: '八点' }, 'u7:\n\n八点'],
    ['rich content', 'RC:ImgTextMsg', { title: '攻略' }, 'u7:\n\n[图文] 攻略'],
    ['file', 'RC:FileMsg', { name: '规则.pdf' }, 'u7:\n\n[文件] 规则.pdf'],
  ])('the quoted %s reads sender, a blank line, then the quote, in the smallest legible size', (_kind, objName, referMsg, preview) => {
    const html = renderToStaticMarkup(<MessageItemFactory message={msg('RC:ReferenceMsg', { content: '好', objName, referMsgUserId: 'u7', referMsg })} needShow />);
    // The pattern needs the style right after the test id and no element inside the div, so a
    // change of the markup's shape fails here as well as a change of its text.
    const div = /<div data-testid="reference-preview" style="([^"]*)">([^<]*)<\/div>/.exec(html)!;
    expect(div[2]).toBe(preview);
    expect(div[1]).toContain('font-size:11px');
  });

  it('a quoted image shows the thumbnail it carries before its address', () => {
    const quote = (referMsg: Record<string, unknown>) =>
      renderToStaticMarkup(<MessageItemFactory message={msg('RC:ReferenceMsg', { content: '图', objName: 'RC:ImgMsg', referMsgUserId: 'u7', referMsg })} needShow />);
    // The thumbnail text goes into the data address exactly as it came. With empty content there
    // is no such address, even though the imageUri is the same.
    expect(quote({ content: 'QUJD', imageUri: 'http://127.0.0.1/x.jpg' })).toContain('src="data:image/jpeg;base64,QUJD"');
    expect(quote({ content: '', imageUri: 'http://127.0.0.1/x.jpg' })).not.toContain('data:image/jpeg');
  });

  it('own bubbles are light blue, received ones white', () => {
    expect(messageBubbleColor({ direction: 'send' })).not.toBe(messageBubbleColor({ direction: 'receive' }));
    expect(messageBubbleColor({ direction: 'receive' })).toBe('#ffffff');
  });
});

describe('the input bar’s quote header', () => {
  // Takes the text of the sender element. If the header isn't drawn, exec gives null and the index
  // throws, so a missing header can't pass for an empty one.
  const header = (bar: BottomInputBarState) => /data-testid="reference-sender"[^>]*>([^<]*)</.exec(renderToStaticMarkup(<BottomInputBar bar={bar} />))![1];

  it('shows the id of the quoted sender’s record, not his name', () => {
    UserInfoDataSource.cachedUserMap.set('u7', new UserInfo('u7', '玩家阿月', ''));
    const bar = new BottomInputBarState(null);
    bar.makeReferenceMessage({ ...msg('RC:TxtMsg', { content: '八点' }), senderUserId: 'u7' });
    expect(header(bar)).toBe('u7');
  });

  it.each([
    ['not known yet', null],
    ['known without an id', new UserInfo(undefined, '玩家阿月', '')],
  ])('is empty while the record is %s', (_case, info) => {
    // The fields are set by hand to hold the bar in a state where a quote is pending but no sender
    // id is known. In the second case the name is known, and the header must still not fall back
    // to it.
    const bar = new BottomInputBarState(null);
    const quoted = { ...msg('RC:TxtMsg', { content: '八点' }), senderUserId: 'u7' };
    bar.referenceMessage = quoted;
    bar.pendingReference = referenceFor(quoted);
    bar.referenceInfo = info;
    expect(header(bar)).toBe('');
  });
});

describe('a long text is drawn in pieces that join back to it exactly', () => {
  // Four emoji of two UTF-16 units each, tied by three joiners: 11 units that are drawn as one
  // character. A cut at a fixed length would often land inside one.
  const family = '👨‍👩‍👧‍👦';
  // The first case has no space in 200,000 units, so a splitter that waits for whitespace would
  // return one huge piece. The emoji case is 6,002 units long.
  const cases: [string, string][] = [
    ['mixed scripts without a space', Array.from({ length: 200_000 }, (_, i) => '字a'[i % 2]).join('')],
    ['emoji across every cut', '😀'.repeat(3001)],
    ['joined emoji families', family.repeat(700)],
    ['combining marks', 'é'.repeat(2000)],
    ['short', 'hello'],
  ];
  it.each(cases)('%s', (_, s) => {
    const pieces = textPieces(s);
    expect(pieces.join('')).toBe(s);
    if (s.length > 500) expect(pieces.length).toBeGreaterThan(1);
    for (const p of pieces) {
      // Lengths are in UTF-16 units. The limit is 32 above the 500 used for the previous check,
      // which leaves room to move a cut past a whole family of 11 units.
      expect(p.length).toBeLessThanOrEqual(532);
      // No piece starts inside a character or a grapheme.
      const first = p.charCodeAt(0);
      // This range holds the second halves of surrogate pairs. A piece that starts with one would
      // show a broken character at both sides of the cut.
      expect(first >= 0xdc00 && first <= 0xdfff).toBe(false);
      expect(/^\p{M}/u.test(p) || p.startsWith('\u200d')).toBe(false);
    }
  });

  it('a long message renders the whole text in the bubble', () => {
    const s = 'ab字'.repeat(2000);
    const html = renderToStaticMarkup(<MessageItemFactory message={msg('RC:TxtMsg', { content: s })} needShow />);
    // Tags are removed without putting a space in their place, unlike in the text helper, because
    // a space at each cut would hide whether the pieces join exactly.
    expect(html.replace(/<[^>]+>/g, '')).toBe(s);
  });
});
