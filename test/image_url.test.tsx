// @vitest-environment jsdom
// Picture addresses from the service or from other players: only http(s) of a sane length is
// fetched; anything else shows the placeholder.
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { networkImageUrl } from '../src/common/image_url';
import { CommonWidget } from '../src/common/common_widget';
import { BlurredBackground } from '../src/page/wj_page/blurred_background';
import { getItemContainer } from '../src/page/wj_page/exchange_role_page';
import type { ScriptRolesContent } from '../src/model/script_roles';

// React expects this flag wherever act is used and logs warnings without it.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The element is not attached to the document, so tests query it through el. Rendering inside act
 * means the DOM is complete on return; done unmounts the tree.
 */
function render(node: React.ReactNode) {
  const el = document.createElement('div');
  const r = createRoot(el);
  act(() => r.render(<>{node}</>));
  return { el, done: () => act(() => r.unmount()) };
}

const GOOD = 'https://img.example/head.png';
/**
 * Covers three reasons to refuse: a scheme other than http(s), too great a length, and text that
 * does not parse. The last entry has a good scheme but an unclosed bracket in its host.
 */
const REFUSED = [
  'javascript:alert(1)',
  'data:image/png;base64,iVBORw0KGgo=',
  'file:///etc/passwd',
  'blob:https://img.example/1',
  `https://img.example/${'a'.repeat(3000)}.png`,
  'http://[bad',
];

describe('picture addresses', () => {
  // A path without a scheme passes as well, and the address comes back unchanged.
  it.each([GOOD, 'http://127.0.0.1:8080/files/x.png', '/files/seed/avatar_1001.png'])('fetches %s', (url) => {
    expect(networkImageUrl(url)).toBe(url);
  });

  // The first column merely shortens the test title; the second holds the full address under test.
  it.each(REFUSED.map((u) => [u.slice(0, 40), u]))('refuses %s', (_short, url) => {
    expect(networkImageUrl(url)).toBeNull();
  });

  it('fetches an address of 2048 characters, not one of 2049', () => {
    // The prefix has 20 characters, so of(2048) adds 2028 letters.
    const of = (n: number) => `https://img.example/${'a'.repeat(n - 'https://img.example/'.length)}`;
    expect([of(2048).length, of(2049).length]).toEqual([2048, 2049]);
    expect(networkImageUrl(of(2048))).toBe(of(2048));
    expect(networkImageUrl(of(2049))).toBeNull();
  });

  it.each(REFUSED.map((u) => [u.slice(0, 40), u]))('draws placeholders for %s', (_short, url) => {
    const avatar = render(CommonWidget.getAvatarImage(url));
    // Comparing the whole list also shows that no second image carries the refused address.
    expect([...avatar.el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['assets/head_img_a.png']);
    avatar.done();
    const upload = render(new CommonWidget().upLoadHeadImg(null, () => {}, url));
    expect([...upload.el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['assets/head_img_a.png', 'assets/paizhao.png']);
    upload.done();
    const back = render(<BlurredBackground url={url} blur={10} />);
    // The background has no placeholder picture: it leaves the image out.
    expect(back.el.querySelector('img')).toBeNull();
    back.done();
    // A partial role with the two fields given here, hence the cast through unknown.
    const role = { id: 11n, name: '船长' } as unknown as ScriptRolesContent;
    const tile = render(getItemContainer({ role, name: '船长', avatar: url, player: '玩家阿月' }));
    expect(tile.el.querySelector('[data-testid="tile-avatar"]')!.getAttribute('src')).toBe('assets/head_img_a.png');
    tile.done();
  });

  // The counterpart to the test above, which would also pass if every address were refused.
  it('draws a good address as it is', () => {
    const avatar = render(CommonWidget.getAvatarImage(GOOD));
    expect(avatar.el.querySelector('img')!.getAttribute('src')).toBe(GOOD);
    avatar.done();
    const back = render(<BlurredBackground url={GOOD} blur={10} />);
    expect(back.el.querySelector('img')!.getAttribute('src')).toBe(GOOD);
    back.done();
  });
});
