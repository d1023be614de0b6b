// The application lifecycle as the pages see it, fed by the platform (phone lifecycle or page
// visibility), and the platform's back requests routed to the navigator's maybePop.
import { platform } from '../platform';
import { appNavigatorKey } from './navigator';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

type Observer = (state: AppLifecycleState) => void;

const observers: Observer[] = [];
let current: AppLifecycleState = 'resumed';
let unbind: (() => void) | null = null;

/** The last state the platform reported ("resumed" until the first change). */
export function currentLifecycleState(): AppLifecycleState {
  return current;
}

/** Observes lifecycle changes; returns the function that stops observing. */
export function addLifecycleObserver(observer: Observer): () => void {
  observers.push(observer);
  return () => {
    const i = observers.indexOf(observer);
    if (i >= 0) observers.splice(i, 1);
  };
}

function dispatch(state: AppLifecycleState): void {
  if (state === current) return;
  current = state;
  for (const o of observers.slice()) o(state);
}

/**
 * Connects the platform's lifecycle and back requests; called once by the shell (tests call it
 * after installing their doubles). Back goes to maybePop of the application navigator.
 */
const backInterceptors: (() => boolean)[] = [];

/**
 * Lets something that covers the pages take back requests first (the last one added asks
 * first); the interceptor answers whether it took the request. Returns its removal.
 */
export function interceptBack(interceptor: () => boolean): () => void {
  backInterceptors.push(interceptor);
  return () => {
    const i = backInterceptors.indexOf(interceptor);
    if (i >= 0) backInterceptors.splice(i, 1);
  };
}

export function bindAppLifecycle(): () => void {
  unbind?.();
  const offState = platform.lifecycle.onStateChange(dispatch);
  const offBack = platform.lifecycle.onBack(async () => {
    for (const i of backInterceptors.slice().reverse()) if (i()) return true;
    const nav = appNavigatorKey.currentState;
    return nav ? nav.maybePop() : false;
  });
  unbind = () => {
    offState();
    offBack();
    unbind = null;
  };
  return unbind;
}
