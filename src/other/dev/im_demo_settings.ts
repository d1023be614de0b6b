// Build settings of the IM vendor's demonstration account service, used only by the developer
// pages: a demo user id, the service's name in the login hints and its address.
import { Settings } from '../../config/settings';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const ImDemoSettings = {
  /** The private peer of the debug menu's demo entries. */
  userId: env.VITE_IM_DEMO_USER_ID ?? 'im1002',
  name: env.VITE_IM_DEMO_NAME ?? 'IM Demo',
  /** Where "/user/login" is posted: the build's setting, else the app's own service (whose local stand-in answers it). */
  serverUrl(): string {
    return env.VITE_IM_DEMO_SERVER || Settings.httpBase();
  },
};
