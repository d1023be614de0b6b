// Keeps the screen on while a game page is shown.
import { KeepAwake } from '@capacitor-community/keep-awake';

export interface KeepAwakeFacility {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

export function capacitorKeepAwake(): KeepAwakeFacility {
  return {
    async keepAwake() {
      // Browsers without the Wake Lock API simply let the screen sleep.
      const { isSupported } = await KeepAwake.isSupported();
      if (isSupported) await KeepAwake.keepAwake();
    },
    async allowSleep() {
      const { isSupported } = await KeepAwake.isSupported();
      if (isSupported) await KeepAwake.allowSleep();
    },
  };
}

export interface FakeKeepAwake extends KeepAwakeFacility {
  awake: boolean;
  requests: number;
}

export function fakeKeepAwake(): FakeKeepAwake {
  const f: FakeKeepAwake = {
    awake: false,
    requests: 0,
    async keepAwake() {
      f.awake = true;
      f.requests++;
    },
    async allowSleep() {
      f.awake = false;
    },
  };
  return f;
}
