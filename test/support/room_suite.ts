// One local service with its room server for a whole test file: started once over the real
// WebSocket, its seed reset and the app's settings pointed at it before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { roomServerOf, type RoomServer } from '../../dev-service/room_server';
import type { Service } from '../../dev-service/server';
import { Global } from '../../src/config/Global';
import { LogManager } from '../../src/common/log_manager';
import { Settings } from '../../src/config/settings';
import { startLocalService } from './service';
import { installWsSocket } from './ws_socket';

/** Registers the hooks; `started` hands the service and its room server to the file. */
export function roomSuite(started: (svc: Service, server: RoomServer) => void): void {
  let svc: Service;
  beforeAll(async () => {
    LogManager.sink = () => {};
    installWsSocket();
    svc = await startLocalService();
    started(svc, roomServerOf(svc));
    await Global.init();
  });
  afterAll(async () => {
    await svc.close();
  });
  // Registered before the file's own beforeEach, so it runs first.
  beforeEach(() => {
    svc.reset();
    Settings.override({ serviceHost: svc.serviceHost, socketPort: svc.roomPort, secure: false });
  });
}
