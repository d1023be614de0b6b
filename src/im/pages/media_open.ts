// What a media page is opened with for a message: the message itself, or for a combined message
// the web view's arguments once its page is on the phone (downloaded first when needed).
import { platform } from '../../platform';
import { ImEngineRegistry } from '../engine/registry';
import { ConnectionStatus, ImCode, type ImMessage } from '../engine/types';
import { CombineMessageUtils } from '../util/combine_message_util';
import { str } from '../engine/values';


/** The web view's arguments for a combined message; null when its page cannot be had. */
export async function combinedPageArguments(message: ImMessage): Promise<{ url: string; title: string } | null> {
  const f = message.content?.fields ?? {};
  const title = str(f.title) || '聊天记录';
  // A received message's path is the sender's choice; its page is fetched from the address.
  const local = message.direction === 'send' ? str(f.localPath) : '';
  if (local !== '' && (await platform.files.exists(local))) return { url: local, title };
  const remote = str(f.remoteUrl);
  if (remote === '') return null;
  const u = new CombineMessageUtils();
  const path = await u.getLocalPathFormUrl(remote);
  if (!(await platform.files.exists(path))) {
    const job = await u.downLoadHtml(remote);
    if (!job) return null;
    try {
      await job;
    } catch {
      return null;
    }
  }
  return { url: path, title };
}

/** Waits until the engine is connected (the set-up connects once the user is signed in). */
async function connectedEngine(timeoutMs: number) {
  const engine = await ImEngineRegistry.get();
  if (engine.status() === ConnectionStatus.connected) return engine;
  await new Promise<void>((resolve) => {
    const off = engine.on('connectionStatus', (s) => {
      if (s === ConnectionStatus.connected) done();
    });
    const timer = setTimeout(done, timeoutMs);
    function done() {
      clearTimeout(timer);
      off();
      resolve();
    }
  });
  return engine;
}

/**
 * The route argument for a media page and a message by its UId: the stored one, or the one
 * that arrives with that UId (the offline burst after the connect) within the wait.
 */
export async function routeArgumentFor(route: string, messageUId: string, waitMs = 15_000): Promise<unknown> {
  const engine = await ImEngineRegistry.get();
  let arrived: ImMessage | null = null;
  let wake = () => {};
  const off = engine.on('received', (e) => {
    if (e.message.messageUId === messageUId) {
      arrived = e.message;
      wake();
    }
  });
  try {
    await connectedEngine(waitMs);
    const r = await engine.getMessageByUId(messageUId);
    let message: ImMessage | null = r.code === ImCode.success && r.value ? r.value : arrived;
    if (!message) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, waitMs);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      message = arrived;
    }
    if (!message) return null;
    return route === '/webview' ? combinedPageArguments(message) : message;
  } finally {
    off();
  }
}
