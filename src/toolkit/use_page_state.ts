import { useLayoutEffect, useReducer, useState } from 'react';
import { PageState } from './state';

/**
 * Binds a state object to a view: made once, re-rendered on setState only, disposed when the
 * view unmounts. initState runs when the view is committed, before anything is painted, and the
 * view is drawn again at once: React may render a view and throw that render away (a render
 * interrupted by an update or a suspension), and start work (requests, dialogs, timers,
 * listeners) must not run for a page that never shows.
 */
export function usePageState<S extends PageState<W>, W>(make: () => S, widget: W): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(make);
  state.widget = widget;
  useLayoutEffect(() => {
    state._attach(state.widget, () => rebuild());
    rebuild();
    return () => state._detach();
  }, [state]);
  return state;
}
