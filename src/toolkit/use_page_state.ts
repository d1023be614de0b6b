import { useEffect, useReducer, useState } from 'react';
import { PageState } from './state';

/**
 * Binds a state object to a view: made once, initState before the first build,
 * re-rendered on setState only, disposed when the view unmounts.
 */
export function usePageState<S extends PageState<W>, W>(make: () => S, widget: W): S {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    const s = make();
    s._attach(widget, null);
    return s;
  });
  state.widget = widget;
  useEffect(() => {
    state._setRebuild(() => rebuild());
    return () => state._detach();
  }, [state]);
  return state;
}
