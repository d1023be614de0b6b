// The tests' fault switches over HTTP, for the browser journeys (unit tests call the same
// switches in process): end every room link now, refuse new room links for a while, answer the
// next requests 401, leave the next requests unanswered. Under "/__fixture/", which the service
// answers on loopback only; no route of the app's interface lives there. A reset lifts them all.
import { registerModule, ok, fail, type RestRequest } from './server';
import { roomServerOf } from './room_server';
import { worldOf } from './seed';

function count(req: RestRequest): number | null {
  const n = req.json?.count;
  return Number.isInteger(n) && n > 0 ? (n as number) : null;
}

function path(req: RestRequest): string | undefined {
  const p = req.json?.path;
  return typeof p === 'string' && p !== '' ? p : undefined;
}

registerModule((svc) => {
  // A journey that signs a phone in again within the minute (after a refused session) would
  // otherwise wait out the one-code-per-minute rule.
  svc.post(
    '/__fixture/faults/forgetSmsWaits',
    () => {
      worldOf(svc).smsSentAt.clear();
      return ok();
    },
    false,
  );
  svc.post(
    '/__fixture/faults/closeRoomSockets',
    () => {
      roomServerOf(svc).closeAll();
      return ok();
    },
    false,
  );
  svc.post(
    '/__fixture/faults/refuseRoomSockets',
    (req) => {
      const seconds = req.json?.seconds;
      if (typeof seconds !== 'number' || !(seconds >= 0)) return { status: 400, ...fail('"seconds" must be a number of seconds') };
      roomServerOf(svc).refuseLinksFor(seconds * 1000);
      return ok();
    },
    false,
  );
  svc.post(
    '/__fixture/faults/unauthorized',
    (req) => {
      const n = count(req);
      if (n === null) return { status: 400, ...fail('"count" must be a positive whole number') };
      svc.answerUnauthorized(n, path(req));
      return ok();
    },
    false,
  );
  svc.post(
    '/__fixture/faults/hold',
    (req) => {
      const n = count(req);
      if (n === null) return { status: 400, ...fail('"count" must be a positive whole number') };
      svc.holdRequests(n, path(req));
      return ok();
    },
    false,
  );
});
