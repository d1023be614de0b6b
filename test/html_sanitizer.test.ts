// @vitest-environment jsdom
// Service HTML keeps its text, pictures and formatting, and loses whatever could cover, move or
// restyle the page around it or start media by itself.
import { describe, expect, it } from 'vitest';
import { safeStyle, sanitizeHtml } from '../src/common/html_sanitizer';

/**
 * Sanitizes first and then lets jsdom parse the result into a detached div, so the assertions look
 * at the elements and attributes a browser would build and not at the spelling of the returned
 * string.
 */
const parse = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
};

// Each row pairs a style attribute with what must be left of it. Kept declarations stay in their
// order, joined by "; ", with the property name in lower case and "!important" cut off; a style
// that loses its whole content gives an empty string.
describe('inline styles of service HTML', () => {
  it.each([
    // Formatting stays.
    ['color: #c00; font-weight: bold', 'color: #c00; font-weight: bold'],
    ['COLOR: rgb(10, 20, 30) !important; font-style: italic', 'color: rgb(10, 20, 30); font-style: italic'],
    ['font-size: 18px; text-align: center; text-decoration: underline wavy red', 'font-size: 18px; text-align: center; text-decoration: underline wavy red'],
    ['background-color: yellow; line-height: 1.8; text-indent: 2em', 'background-color: yellow; line-height: 1.8; text-indent: 2em'],
    // Placement, layering and movement go, whatever their spelling.
    ['position: fixed; inset: 0; z-index: 2147483647; color: red', 'color: red'],
    ['transform: translateY(-100px); margin-top: -500px; top: 0', ''],
    ['width: 100vw; height: 100vh; opacity: 0.99; pointer-events: none', ''],
    ['animation: spin 1s infinite; transition: all 1s', ''],
    // Sizes within reason only.
    ['font-size: 400px', ''],
    ['font-size: 10em', ''],
    ['line-height: 50', ''],
    ['text-indent: -9999px', ''],
    // No addresses, escapes, comments or variables in a value.
    ['background-color: red; background-image: url(http://127.0.0.1:1/x.png)', 'background-color: red'],
    ['color: u\\72 l(x)', ''],
    ['color: /**/red', ''],
    ['color: var(--app-colour)', ''],
    ['font-family: "x"; color: expression(alert(1))', 'font-family: "x"'],
  ])('%s', (style, kept) => {
    // The comparison is exact, so separators and order count as well as the choice of
    // declarations.
    expect(safeStyle(style)).toBe(kept);
  });
});

describe('service HTML', () => {
  it('keeps text, pictures and formatting', () => {
    const box = parse(
      '<h3>第一幕</h3><p style="color:#a00;position:absolute">雾港<b>码头</b><i>午夜</i></p>' +
        '<table><tr><td width="40">线索</td></tr></table><img src="/assets/a.png" alt="图" width="120"><a href="https://example.com/x">看</a>',
    );
    expect(box.querySelector('h3')?.textContent).toBe('第一幕');
    // Inside a document the same filter runs on the attribute: position goes, and the kept
    // declaration is written anew, so "color:#a00" comes back as "color: #a00".
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color: #a00');
    expect(box.querySelector('b')?.textContent).toBe('码头');
    expect(box.querySelector('td')?.getAttribute('width')).toBe('40');
    const img = box.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/assets/a.png');
    // Neither referrerpolicy on the picture nor target on the link is in the input; the sanitizer
    // has to add both.
    expect(img?.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank');
  });

  it('drops media, overlays and hooks into the page', () => {
    const box = parse(
      '<audio autoplay src="/a.mp3"></audio><video autoplay muted><source src="/v.mp4"></video>' +
        '<dialog open>登录已过期</dialog><marquee>跑</marquee><svg><image href="/x.png"/></svg>' +
        '<div class="lr-overlay" id="root" name="x" style="position:fixed">文字</div>' +
        '<img src="/p.png" srcset="http://127.0.0.1:1/p.png 2x"><table background="/bg.png"><tr><td>x</td></tr></table>',
    );
    expect(box.querySelectorAll('audio, video, source, dialog, marquee, svg, image').length).toBe(0);
    const div = box.querySelector('div')!;
    expect(div.textContent).toBe('文字');
    // An empty list covers class, id and name, and also the style attribute itself: position was
    // its one declaration, and no empty style="" may stay behind.
    expect([...div.attributes].map((a) => a.name)).toEqual([]);
    expect(box.querySelector('img')?.hasAttribute('srcset')).toBe(false);
    // The table and its cells survive; just the attribute that would load a picture is taken off.
    expect(box.querySelector('table')?.hasAttribute('background')).toBe(false);
    // The text of a dropped element stays, as plain text in the flow.
    expect(box.textContent).toContain('登录已过期');
  });
});
