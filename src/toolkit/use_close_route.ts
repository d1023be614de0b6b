// A dialog's own way out: removes the route the view is shown in, once. A second tap while the
// dialog goes finds the route inactive and does nothing (it must never pop the page below).
import { useNavigator, useRoute } from './navigator_view';
import { appNavigatorKey } from './navigator';

export function useCloseOwnRoute(): () => boolean {
  const navigator = useNavigator() ?? appNavigatorKey.currentState;
  const route = useRoute();
  return () => {
    if (route) {
      if (!route.isActive || !navigator) return false;
      navigator.removeRoute(route);
    } else navigator?.pop();
    return true;
  };
}
