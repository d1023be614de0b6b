// Which IM engine a build gets, and where the local stand-in listens: settings only, so the build
// config reads it (for the page policy) without any engine code.
import { isLoopbackHost, type AppSettings } from '../../config/settings.ts';

export type EngineKind = 'vendor' | 'local' | 'none';

export function chooseEngine(s: { imAppKey: string; serviceHost: string }): EngineKind {
  if (s.imAppKey.trim() !== '') return 'vendor';
  if (isLoopbackHost(s.serviceHost)) return 'local';
  return 'none';
}

/** The local stand-in's socket address: the service's own port, path "/im". */
export function imSocketUrl(s: Pick<AppSettings, 'serviceHost' | 'secure'>): string {
  return `${s.secure ? 'wss' : 'ws'}://${s.serviceHost}/im`;
}

