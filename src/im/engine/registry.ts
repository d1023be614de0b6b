// Picks the IM engine once, at first use, and loads it with import() so that the first screen
// carries none of them: the vendor's when an app key is set, the local stand-in's when the
// service is on loopback, otherwise one that answers "not initialised".
import { Settings } from '../../config/settings';
import type { ImEngine } from './types';
import { chooseEngine, imSocketUrl, type EngineKind } from './engine_choice';

export { chooseEngine, imSocketUrl, type EngineKind };

type Loader = (kind: EngineKind) => Promise<ImEngine>;

// The engine of the build's settings, loaded only when first asked for.
const defaultLoader: Loader = async (kind) => {
  if (kind === 'vendor') return (await import('./vendor/vendor_engine')).vendorEngine(Settings.get().imAppKey.trim());
  if (kind === 'local') {
    const [{ localEngine }, { webSocketTransport }] = await Promise.all([import('./local_engine'), import('./local_transport')]);
    return localEngine(webSocketTransport(imSocketUrl(Settings.get())));
  }
  return (await import('./no_engine')).noEngine();
};

let loader: Loader = defaultLoader;
let engine: Promise<ImEngine> | undefined;

export const ImEngineRegistry = {
  /** The engine of this run. */
  get(): Promise<ImEngine> {
    engine ??= loader(chooseEngine(Settings.get())).catch((e: unknown) => {
      engine = undefined;
      throw e;
    });
    return engine;
  },
  /** The engine of this run if one was asked for already (a logout need not load one). */
  ifMade(): Promise<ImEngine> | undefined {
    return engine;
  },
  /** Replaces how engines are made (tests run the local engine over an in-process transport). */
  useLoader(next: Loader | null): void {
    loader = next ?? defaultLoader;
    engine = undefined;
  },
};
