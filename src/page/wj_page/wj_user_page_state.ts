// The player centre's logic: the shared centre chain (../user_centre_state.ts) with the player's
// records; the view is wj_user_page.tsx.
import { UserCentreState } from '../user_centre_state';

export class WjUserPageState extends UserCentreState<{ userId: string }> {
  protected readonly historyType = 'player';
  protected readonly needsLogin = true;

  override deactivate(): void {
    // Nothing to release: the listeners go in dispose.
  }
}
