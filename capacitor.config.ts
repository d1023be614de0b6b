/*
 * Gives the Capacitor CLI the app's identity and `dist`, the built web assets it copies into
 * native projects.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.scriptcompanion.app',
  appName: 'ScriptCompanion',
  webDir: 'dist',
};

export default config;
