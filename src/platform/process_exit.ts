// Ends the application process (the first-run dialog's "disagree").
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface ProcessExit {
  exit(code: number): void;
}

export function capacitorProcessExit(): ProcessExit {
  return {
    exit() {
      if (Capacitor.isNativePlatform()) {
        void App.exitApp();
        return;
      }
      // A browser tab cannot end its process; close it when allowed, else leave nothing of the app on screen.
      if (typeof window === 'undefined') return;
      window.close();
      window.location.replace('about:blank');
    },
  };
}
