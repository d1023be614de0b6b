// @vitest-environment jsdom
// The safe-area insets are measured only when read: each probe forces a layout, and the first
// screen (which reads only the width) should not pay for it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { windowScreen } from '../src/platform/screen';
import { installPlatform } from '../src/platform';
import { Adapt } from '../src/config/Global';

afterEach(() => {
  vi.restoreAllMocks();
  Adapt.reset();
});

describe('screen metrics', () => {
  it('the window probes each inset once, at its first read', () => {
    const probes = vi.spyOn(document.body, 'appendChild');
    const m = windowScreen().metrics();
    expect([m.width, m.height]).toEqual([window.innerWidth, window.innerHeight]);
    expect(probes).not.toHaveBeenCalled();
    expect([m.padTop, m.padTop]).toEqual([0, 0]);
    expect(probes).toHaveBeenCalledTimes(1);
    expect(m.padBottom).toBe(0);
    expect(probes).toHaveBeenCalledTimes(2);
  });

  it('Adapt reads the top inset only when asked for it', () => {
    let reads = 0;
    const metrics = {
      width: 390,
      height: 844,
      get padTop() {
        reads++;
        return 47;
      },
      padBottom: 34,
    };
    installPlatform({ screen: { metrics: () => metrics } });
    expect([Adapt.screenW, Adapt.screenH, Adapt.getFontSizePro(15)]).toEqual([390, 844, 15.6]);
    expect(reads).toBe(0);
    expect([Adapt.padTopH, Adapt.padTopH]).toEqual([47, 47]);
    expect(reads).toBe(1);
  });
});
