// Starts the local service on free ports and points the app's settings at it.
import { startService, type Service } from '../../dev-service/server';
import { Settings } from '../../src/config/settings';

export async function startLocalService(): Promise<Service> {
  const svc = await startService({ restPort: 0, roomPort: 0, quiet: true });
  Settings.override({ serviceHost: svc.serviceHost, socketPort: svc.roomPort, secure: false });
  return svc;
}
