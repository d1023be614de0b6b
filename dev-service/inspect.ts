// Read-only inspection for browser tests: what a room received over its socket, as the service
// keeps it (releases, answers, likes, medals). Not part of the service's interface; it is
// registered only while the service listens on loopback, so no other machine can read a game.
import { registerModule, type Service } from './server';
import { roomByTicket, worldOf } from './seed';

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost']);

export function roomRecord(svc: Service, ticket: string) {
  const room = roomByTicket(worldOf(svc), ticket);
  if (!room) return null;
  return {
    roomId: room.id,
    status: room.status,
    members: room.members.map((m) => ({ userId: m.userId, roleId: m.roleId, isDm: m.isDm })),
    releases: room.releases.map((r) => ({ actId: r.actId, resourceType: r.resourceType, fileId: r.fileId })),
    answers: room.answers.map((a) => ({ userId: a.userId, roleId: a.roleId, actId: a.actId, questionAnswer: Object.fromEntries(a.questionAnswer) })),
    likes: room.likes.map((l) => ({ fromUserId: l.fromUserId, toUserId: l.toUserId, actionType: l.actionType })),
    medals: Object.fromEntries(room.medals),
  };
}

registerModule((svc) => {
  if (!LOOPBACK.has(svc.host)) return;
  svc.get(
    '/__fixture/roomRecord',
    (req) => {
      const record = roomRecord(svc, req.query.ticket ?? '');
      return record ? { body: record } : { status: 404, body: { status: 'ERROR', message: 'no such room', content: null } };
    },
    false,
  );
});
