// Build settings of the IM vendor's demonstration account service, used only by the developer
// pages: a demo user id, the service's name in the login hints and its login address.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const ImDemoSettings = {
  /** The private peer of the debug menu's demo entries. */
  userId: env.VITE_IM_DEMO_USER_ID ?? 'im1002',
  name: env.VITE_IM_DEMO_NAME ?? 'IM Demo',
  /** The demo service's base address ("/user/login" is posted under it); empty: none configured. */
  serverUrl: env.VITE_IM_DEMO_SERVER ?? '',
};
