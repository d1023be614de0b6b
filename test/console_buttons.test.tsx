// @vitest-environment jsdom
// The console's button rules, the latency colour and the elapsed-time text.
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ButtonData,
  ButtonState,
  ButtonType,
  ImageButtonPro,
  applyButtonState,
  delayColor,
  initialFlags,
  type ButtonFlags,
} from '../src/common/image_button_pro';
import { ImageButtonProView } from '../src/common/console_widgets';
import { gameTimeText, parseServiceTime } from '../src/common/elapsed_time';

// React looks at this flag when act() runs and warns if it is unset, so it is set once at module
// level, before the first render.
(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Folds the states over fresh flags, so order matters: ['disable', 'loading'] first clears
 * enabled, then sets loading and leaves enabled false. reduce also passes the index and the array,
 * so a third parameter added to applyButtonState would silently receive a number here.
 */
const run = (states: ButtonState[]): ButtonFlags => states.reduce(applyButtonState, initialFlags());

describe('ImageButtonPro', () => {
  it.each<[string, ButtonState[], ButtonFlags]>([
    ['normal', ['normal'], { enabled: true, loading: false, visible: true }],
    ['loading over disable keeps the disabled picture with the spinner', ['disable', 'loading'], { enabled: false, loading: true, visible: true }],
    ['normal after that shows the enabled picture without spinner', ['disable', 'loading', 'normal'], { enabled: true, loading: false, visible: true }],
    ['disable ends a spinner', ['loading', 'disable'], { enabled: false, loading: false, visible: true }],
    ['hidden stays hidden after normal', ['hidden', 'normal'], { enabled: true, loading: false, visible: false }],
    ['hidden stops the spinner and keeps enabled', ['loading', 'hidden'], { enabled: true, loading: false, visible: false }],
  ])('%s', (_what, states, flags) => {
    expect(run(states)).toEqual(flags);
  });

  it('idStr is the id followed by the kind\'s stored name', () => {
    expect(new ButtonData(ButtonState.normal, ButtonType.Audio, '12', '发放音频').idStr).toBe('12ButtonType.Audio');
    expect(new ButtonData(ButtonState.normal, ButtonType.sendVideo, '7', '').idStr).toBe('7ButtonType.sendVideo');
  });

  it('the view follows pushed states; a hidden one stays hidden until a new button is built; a tap always acts', () => {
    const taps: number[] = [];
    const button = new ImageButtonPro(new ButtonData(ButtonState.disable, ButtonType.Audio, '12', '发放音频'), (b) => taps.push(b.uid));
    const el = document.createElement('div');
    // The container is never attached to the document. Clicks still work because React listens on
    // the root container itself.
    const root = createRoot(el);
    act(() => root.render(<ImageButtonProView button={button} />));
    // Queried again on each call, because a hidden button renders no element and an element kept
    // from before would go stale.
    const shown = () => el.querySelector('[data-testid="release-button"]') as HTMLButtonElement | null;
    expect(shown()!.dataset.state).toBe('disable');
    expect(shown()!.style.backgroundImage).toContain('control_audio_disable.png');
    act(() => shown()!.click());
    expect(taps).toEqual([button.uid]);
    act(() => button.setButtonStates(ButtonState.loading));
    expect(shown()!.dataset.state).toBe('loading');
    // State and picture part ways here: the state says loading while the picture stays the
    // disabled one.
    expect(shown()!.style.backgroundImage).toContain('control_audio_disable.png');
    act(() => button.setButtonStates(ButtonState.hidden));
    act(() => button.setButtonStates(ButtonState.normal));
    expect(shown()).toBeNull();
    const fresh = new ImageButtonPro(new ButtonData(ButtonState.normal, ButtonType.Audio, '12', '发放音频'), () => {});
    // The new key makes React mount a new view. Without it the old view, hidden for good, could be
    // reused for the fresh button.
    act(() => root.render(<ImageButtonProView key={fresh.uid} button={fresh} />));
    expect(shown()!.style.backgroundImage).toContain('control_audio2.png');
    act(() => root.unmount());
  });
});

describe('delayColor', () => {
  it.each([
    [null, 0x61000000],
    [0, 0xff4caf50],
    [99.9, 0xff4caf50],
    [100, 0xffe5b908],
    [499, 0xffe5b908],
    [500, 0xfff44336],
    [2000, 0xfff44336],
  ])('%s ms → %s', (ms, color) => {
    expect(delayColor(ms)).toBe(color);
  });
});

describe('gameTimeText', () => {
  // Months count from 0, so 11 is December. The time is built in the machine's own zone.
  const now = new Date(2026, 11, 26, 14, 0, 0);
  const ago = (min: number) => {
    const d = new Date(now.getTime() - min * 60_000);
    const p = (n: number) => String(n).padStart(2, '0');
    // Writes local fields without a zone: ago(61) becomes 2026-12-26T12:59:00, which must read
    // back as 1小时1分.
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // ago(-30) lies in the future at 14:30 and still gives 30 minutes, so the distance is shown
  // without a sign. Unreadable and empty input give an empty text.
  it.each([
    [ago(0), '0小时0分'],
    [ago(5), '0小时5分'],
    [ago(59), '0小时59分'],
    [ago(61), '1小时1分'],
    [ago(123), '2小时3分'],
    [ago(125).replace('T', ' '), '2小时5分'],
    [ago(-30), '0小时30分'],
    ['not a time', ''],
    ['', ''],
  ])('%s → %s', (createtime, text) => {
    expect(gameTimeText(createtime, now)).toBe(text);
  });

  it('reads a zoneless time as local and a zoned one by its zone', () => {
    expect(parseServiceTime('2026-12-26T14:00:00')).toBe(now.getTime());
    // Compared with Date.UTC and not with now, since the two moments are equal only on a machine
    // at UTC+8.
    expect(parseServiceTime('2026-12-26T06:00:00Z')).toBe(Date.UTC(2026, 11, 26, 6));
  });
});
