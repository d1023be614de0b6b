// Rooms and games: opening a room, joining and re-joining it (the room token that the room
// server then checks), the room status, the role's acts and questions, the end-of-game
// record, the medals, and the game master's room list and console data.
import { registerModule, ok, fail, type RestRequest } from './server';
import { randomDigits } from './guard';
import { body, text, guarded, query } from './util';
import {
  newRoomToken,
  roomById,
  roomByTicket,
  roomJson,
  roomUserJson,
  scriptById,
  storeById,
  storeOfOwner,
  userById,
  worldOf,
  releasedActIds,
  isoLocal,
  stamp,
  normalJson,
  roleJson,
  type GameRoom,
  type RoomMember,
  type SeedRole,
  type SeedScript,
  type World,
} from './seed';
import { actJson, badgeJson, consoleActJson, questionsJson, scoreOf, storeJson, personJson } from './shapes';
import { real } from './json';
import { roomServerOf } from './room_server';

/**
 * Both joinRoom and reJoinRoom answer through this, so a client reads the same user and room pair
 * either way; the default message is the one reJoinRoom uses.
 */
const joinReply = (w: World, room: GameRoom, m: RoomMember, message = '操作成功') =>
  ok({ user: roomUserJson(w, room, m), room: roomJson(w, room) }, message);

/**
 * Adds without looking for an existing entry, so callers must first check that the user is not yet
 * a member, or the room would list them twice. The new member starts without a role; choosing one
 * happens later over the room socket. The game master is recognised by comparing with the room's
 * dmUserId.
 */
function addMember(w: World, room: GameRoom, userId: number): RoomMember {
  const m: RoomMember = {
    userId,
    token: newRoomToken(w, room, userId),
    roleId: null,
    isDm: userId === room.dmUserId,
    joinedAt: stamp(),
    score: null,
    isOpen: true,
    isMark: false,
  };
  room.members.push(m);
  return m;
}

/** May this user see the acts and questions of a role of a script? */
function mayReadRole(w: World, userId: number, scriptId: number, roleId: number): boolean {
  const u = userById(w, userId);
  if (!u) return false;
  // One single room has to meet all the conditions. A player holding role 3 in an open room of the
  // script may read role 3 but not role 4, while that room's game master may read both. Access
  // goes when the room ends or the role is given back, unless another open room still grants it.
  return w.rooms.some(
    (r) =>
      r.scriptId === scriptId &&
      r.status !== 'END' &&
      r.members.some((m) => m.userId === userId && (m.isDm || m.roleId === roleId)),
  );
}

/**
 * Draws again for as long as the number already leads to a room, because joinRoom finds a room by
 * its ticket alone.
 */
function newTicket(w: World): string {
  for (;;) {
    const t = randomDigits(6);
    if (!roomByTicket(w, t)) return t;
  }
}

registerModule((svc) => {
  // Looked up on each request rather than once at registration, since a reset of the service
  // brings a fresh world and a kept reference would go on serving the old one.
  const world = () => worldOf(svc);
  // Member and owner ids are numbers compared with ===, hence the conversion; an undefined user id
  // becomes NaN, which equals no id.
  const me = (req: RestRequest) => Number(req.userId);

  svc.post(
    '/rest/api/joinRoom',
    guarded((req) => {
      const ticket = text(body(req), 'ticket');
      const w = world();
      const room = roomByTicket(w, ticket);
      if (!room || !ticket) return fail('车票号不存在，请核对后重试');
      if (room.status === 'END') return fail('该房间的游戏已结束');
      const existing = room.members.find((m) => m.userId === me(req));
      // Must come before the PLAYING check: someone already in the room gets their existing entry
      // and token back even in mid-game, while a newcomer is turned away. It also keeps a repeated
      // join from adding a second entry.
      if (existing) return joinReply(w, room, existing, '加入房间成功');
      if (room.status === 'PLAYING') return fail('游戏已开始，无法上车');
      const script = scriptById(w, room.scriptId);
      const players = room.members.filter((m) => !m.isDm).length;
      // The game master takes no seat. With a maximum of 6 and 6 players in, a seventh player is
      // refused but the room's game master can still enter.
      if (me(req) !== room.dmUserId && script && players >= script.maxPlayerNum) return fail('房间人数已满');
      return joinReply(w, room, addMember(w, room, me(req)), '加入房间成功');
    }),
  );

  svc.post(
    '/rest/api/reJoinRoom',
    guarded((req) => {
      const b = body(req);
      const w = world();
      // The mere presence of the key picks the branch, so an empty ticket is still treated as a
      // room lookup and not as a player's question.
      if ('ticket' in b) {
        // The game master's re-entry into a room of the room list.
        const room = roomByTicket(w, text(b, 'ticket'));
        if (!room) return fail('房间不存在');
        if (room.status === 'END') return fail('该房间的游戏已结束');
        let m = room.members.find((x) => x.userId === me(req));
        // A room is opened with no members, so its game master may not be in it yet and is added
        // on first entry. Anyone else has to go through joinRoom.
        if (!m && me(req) === room.dmUserId) m = addMember(w, room, me(req));
        if (!m) return fail('您不在该房间中');
        return joinReply(w, room, m);
      }
      // A player asks whether a game of theirs is running.
      const running = [...w.rooms].reverse().find((r) => r.status === 'PLAYING' && r.members.some((m) => m.userId === me(req)));
      // Having no running game is answered with a status of its own, built by hand instead of
      // through fail.
      if (!running) return { body: { status: 'WARRING', message: '没有可进入房间', content: null } };
      return joinReply(w, running, running.members.find((m) => m.userId === me(req))!);
    }),
  );

  svc.post(
    '/rest/api/dmChangeRoomStatus',
    guarded((req) => {
      const b = body(req);
      const room = roomById(world(), text(b, 'roomId'));
      const status = text(b, 'status');
      if (!room) return fail('房间不存在');
      if (room.dmUserId !== me(req)) return fail('只有本房间的主持人可以操作');
      // A room moves from JX to PLAYING, and from either of these to END; nothing leaves END.
      // Asking for the status the room already has succeeds without a change, so a start already
      // made through the socket can be repeated here.
      if (status === 'PLAYING' && room.status === 'JX') room.status = 'PLAYING';
      else if (status === 'END' && room.status !== 'END') room.status = 'END';
      else if (status !== room.status) return fail('房间状态不允许该操作');
      return ok(null, '操作成功');
    }),
  );

  svc.get('/rest/api/getScriptRoleActsInfo', (req) => {
    const w = world();
    const script = scriptById(w, Number(query(req, 'scriptId')));
    const roleId = Number(query(req, 'roleId'));
    const role = script?.roles.find((r) => r.id === roleId);
    if (!script || !role) return fail('角色不存在');
    if (!mayReadRole(w, me(req), script.id, roleId)) return fail('您没有选择该角色');
    return ok({ role: actRole(script, role), acts: script.acts.map((a) => actJson(script, a, roleId)) });
  });

  svc.get('/rest/api/getActQuestions', (req) => {
    const w = world();
    const script = scriptById(w, Number(query(req, 'scriptId')));
    const roleId = Number(query(req, 'roleId'));
    if (!script || !script.roles.some((r) => r.id === roleId)) return fail('角色不存在');
    if (!mayReadRole(w, me(req), script.id, roleId)) return fail('您没有选择该角色');
    return ok(questionsJson(script, roleId));
  });

  svc.get('/rest/api/queryRoomOpenInfo', (req) => {
    const w = world();
    const room = roomById(w, query(req, 'roomId'));
    const player = Number(query(req, 'playerUserId'));
    if (!room) return fail('房间不存在');
    const asker = me(req);
    // Players see only their own result, the game master that of any player. A game master who
    // asks about themselves passes here but is stopped by the next check, which wants a non-master
    // member.
    if (asker !== player && asker !== room.dmUserId) return fail('无权查看');
    if (!room.members.some((m) => m.userId === player && !m.isDm)) return fail('该玩家不在房间中');
    const dm = userById(w, room.dmUserId);
    const store = storeById(w, room.storeId);
    return ok({
      score: real(scoreOf(w, room, player)),
      dmUser: dm ? personJson(dm, asker) : {},
      store: store ? storeJson(w, store, asker) : null,
    });
  });

  svc.get('/rest/api/getAllScriptBadges', () => ok(world().badges.map(badgeJson)));

  svc.post(
    '/rest/api/getGameTicket',
    guarded((req) => {
      const scriptId = Number(text(body(req), 'scriptId'));
      const w = world();
      const u = userById(w, me(req));
      const script = scriptById(w, scriptId);
      if (!script) return fail('剧本不存在');
      if (!u || u.kind !== 'dm') return fail('只有主持人可以开车');
      const store = u.currentStoreId ? storeById(w, u.currentStoreId) : undefined;
      if (!store) return fail('您还没有加入店铺');
      if (!store.scriptIds.includes(scriptId)) return fail('店铺尚未激活该剧本');
      // The counter holds the last number used: at 41 this makes room-42 and leaves 42 behind. It
      // moves only after all the checks above, so a refused request uses up no number.
      const id = `room-${w.nextId + 1}`;
      w.nextId += 1;
      const room: GameRoom = {
        id,
        ticket: newTicket(w),
        scriptId,
        storeId: store.id,
        dmUserId: u.id,
        status: 'JX',
        createtime: isoLocal(new Date()),
        members: [],
        releases: [],
        answers: [],
        likes: [],
        medals: new Map(),
      };
      // Appending keeps the list oldest first, which reJoinRoom and the socket server's search for
      // a user's current room both rely on.
      w.rooms.push(room);
      return ok(room.ticket, '开车成功');
    }),
  );

  svc.get('/rest/api/dmUserGameRooms', (req) => {
    const w = world();
    // A missing or empty status means the open rooms; ended ones are listed only when END is asked
    // for.
    const wanted = (query(req, 'status') || 'PLAYING,JX').split(',');
    const u = userById(w, me(req));
    let rooms: GameRoom[];
    // The store view covers the rooms of every game master in the caller's own store; a caller who
    // owns none gets an empty list, not an error.
    if (query(req, 'queryType') === 'store') {
      const store = u ? storeOfOwner(w, u.id) : undefined;
      rooms = store ? w.rooms.filter((r) => r.storeId === store.id) : [];
    } else {
      rooms = w.rooms.filter((r) => r.dmUserId === me(req));
    }
    return ok(
      rooms
        .filter((r) => wanted.includes(r.status))
        .map((r) => {
          const s = scriptById(w, r.scriptId);
          const dm = userById(w, r.dmUserId);
          // The current act is that of the latest release, not the highest act reached: releases
          // for acts 1, 2 and 1 again show act 1. Before any release the name stays empty.
          const last = [...r.releases].reverse()[0];
          return {
            id: r.id,
            ticket: r.ticket,
            scriptId: r.scriptId,
            min: s?.minPlayerNum ?? 0,
            max: s?.maxPlayerNum ?? 0,
            storeId: r.storeId,
            dmUserId: r.dmUserId,
            game: s?.name ?? '',
            dmUserImage: dm?.wxHeadImg ?? '',
            currentActName: (last && s?.acts.find((a) => a.id === last.actId)?.name) ?? '',
            dmUserName: dm?.nickName ?? '',
            createtime: r.createtime,
            status: r.status,
          };
        }),
    );
  });

  svc.post(
    '/rest/api/stopGameById',
    guarded((req) => {
      const w = world();
      const room = roomById(w, text(body(req), 'id'));
      if (!room) return fail('房间不存在');
      const store = storeById(w, room.storeId);
      if (!store || store.ownerId !== me(req)) return fail('只有本店店家可以关闭房间');
      if (room.status === 'END') return fail('该房间的游戏已结束');
      room.status = 'END';
      // This only sends the frame and changes no status, so the room has to be set to END first; a
      // member who tries to join again on hearing it is then refused.
      roomServerOf(svc).announceEnd(room);
      return ok(null, '操作成功');
    }),
  );

  svc.get('/rest/api/scriptActList', (req) => {
    const script = scriptById(world(), Number(query(req, 'id')));
    if (!script) return fail('剧本不存在');
    return ok(script.acts.map((a) => consoleActJson(script, a)));
  });

  svc.get('/rest/api/getUserAnswerStatus', (req) => {
    const room = roomById(world(), query(req, 'roomId'));
    const player = Number(query(req, 'playUserId'));
    if (!room) return fail('房间不存在');
    if (me(req) !== player && me(req) !== room.dmUserId) return fail('无权查看');
    // The position is taken before filtering, so an id points into the room's whole answer list.
    // If players 5, 8 and 5 submitted in that order, player 5 gets the numbers 1 and 3.
    return ok(
      room.answers
        .map((a, i) => ({ a, i }))
        .filter(({ a }) => a.userId === player)
        .map(({ a, i }) => ({ actId: Number(a.actId), answerDetailId: `ad-${room.id}-${i + 1}` })),
    );
  });

  // A player's answers with the right ones: the game master's dossier (and the player's own).
  svc.get('/rest/api/queryPlayerAnswerResult', (req) => {
    const w = world();
    const room = roomById(w, query(req, 'roomId'));
    const player = Number(query(req, 'playerUserId'));
    if (!room) return fail('房间不存在');
    if (me(req) !== player && me(req) !== room.dmUserId) return fail('无权查看');
    const m = room.members.find((x) => x.userId === player && !x.isDm);
    const script = scriptById(w, room.scriptId);
    if (!m || m.roleId === null || !script) return fail('该玩家还没有选择角色');
    // Acts whose questions have not been released are left out, so the right answers below are not
    // given away early.
    const released = releasedActIds(room, 'question');
    // Held in a constant so that the null check above still counts inside the callbacks.
    const roleId = m.roleId;
    return ok(
      script.acts
        .filter((a) => released.includes(a.id) && (a.questions[roleId] ?? []).length > 0)
        .map((a) => {
          const chosen = new Map<string, string>();
          // Submissions are merged in the order they came, the later one winning per question:
          // q1=A, q2=B followed by q1=C gives C and B. Act ids are text in the answers and numbers
          // in the script, hence the String.
          for (const ans of room.answers) if (ans.userId === player && ans.actId === String(a.id)) for (const [q, o] of ans.questionAnswer) chosen.set(q, o);
          return {
            actId: a.id,
            actName: a.name,
            actQuestions: a.questions[roleId].map((q) => {
              const right = q.options.filter((o) => o.rightOption).map((o) => o.optionsId);
              // An empty text stands for no answer and never counts as right. Where several
              // options are right, choosing one of them is enough.
              const mine = chosen.get(q.questionId) ?? '';
              return {
                createTime: script.createTime,
                updateTime: script.createTime,
                questionId: q.questionId,
                questionContent: q.questionContent,
                questionScores: real(q.questionScores),
                rightAnswers: right,
                answerOptions: q.options.map((o) => ({ createTime: script.createTime, updateTime: script.createTime, ...o })),
                isRight: mine !== '' && right.includes(mine),
                userOptionId: mine,
              };
            }),
          };
        }),
    );
  });

  svc.get('/rest/api/getAllDmRoomGameMessage', (req) => {
    const room = roomById(world(), query(req, 'roomId'));
    if (!room) return fail('房间不存在');
    if (!room.members.some((m) => m.userId === me(req))) return fail('您不在该房间中');
    const kinds = ['audio', 'publicImage', 'video', 'question'] as const;
    // Each of the four kinds gets an entry in this fixed order, whether or not something of it was
    // released.
    return ok(kinds.map((k) => ({ resourceType: k, actId: releasedActIds(room, k) })));
  });
});

/** The chosen role of the role detail (`Role`: its files as `NormalData`). */
function actRole(script: SeedScript, role: SeedRole) {
  // Spread first, so that the three file lists below replace anything of the same name from
  // roleJson.
  return {
    ...roleJson(script, role),
    frontImages: role.frontImages.map(normalJson),
    roleVoices: role.voices.map(normalJson),
    roleVideos: role.videos.map(normalJson),
  };
}
