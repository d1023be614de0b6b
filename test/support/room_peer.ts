// Another phone in the room, at the protocol level: it joins by REST with its own access token,
// opens its own room link and sends frames by hand (a second player, or the game master).
import { WebSocket } from 'ws';

export interface PeerOptions {
  /** REST base, e.g. "http://127.0.0.1:8080". */
  restBase: string;
  /** Room socket base, e.g. "ws://127.0.0.1:8011". */
  socketBase: string;
  /** A valid access token of the peer's user. */
  accessToken: string;
}

export class RoomPeer {
  userId = '';
  roomToken = '';
  /** Every frame received, decoded. */
  readonly frames: Record<string, any>[] = [];
  private ws: WebSocket | null = null;

  constructor(private readonly opts: PeerOptions) {}

  /** POST /rest/api/joinRoom with the ticket; gives the reply envelope. */
  async joinByRest(ticket: string): Promise<Record<string, any>> {
    const res = await fetch(`${this.opts.restBase}/rest/api/joinRoom`, {
      method: 'POST',
      headers: { BaseAuthorization: this.opts.accessToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ticket }),
    });
    const reply = (await res.json()) as Record<string, any>;
    if (reply.status === 'SUCCESS') {
      this.userId = String(reply.content.user.id);
      this.roomToken = String(reply.content.user.token);
    }
    return reply;
  }

  /** Opens the room link and sends the join frame. */
  async connect(command: 'joinRoom' | 'reJoinRoom' = 'joinRoom'): Promise<void> {
    const ws = new WebSocket(`${this.opts.socketBase}?userid=${encodeURIComponent(this.userId)}`);
    this.ws = ws;
    ws.on('message', (data) => {
      try {
        this.frames.push(JSON.parse(data.toString()));
      } catch {
        // Frames that are not JSON are no concern of the peer.
      }
    });
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    this.send({ command, token: this.roomToken });
  }

  send(frame: Record<string, unknown>): void {
    this.ws?.send(JSON.stringify(frame));
  }

  chooseRole(roleId: string): void {
    this.send({ command: 'chooseRole', token: this.roomToken, chooseRole: roleId });
  }

  /** The game master's start. */
  startGame(): void {
    this.send({ command: 'toRoomClient', token: this.roomToken, backParam: { readyForPlay: 'play' } });
  }

  /** The game master releases one resource of an act ("video" also names the file). */
  release(actId: string, resourceType: 'audio' | 'question' | 'publicImage' | 'video', fileId = ''): void {
    this.send({ command: 'dmGame', token: this.roomToken, dmGame: { event: 'allowActResource', actId, fileId, resourceType } });
  }

  /** The game master's end of the game. */
  endGame(): void {
    this.send({ command: 'toRoomClient', token: this.roomToken, backParam: { readyForPlay: 'end' } });
  }

  framesOf(command: string): Record<string, any>[] {
    return this.frames.filter((f) => f.command === command);
  }

  /** Waits until a frame of the command satisfying the test has arrived. */
  async waitForFrame(command: string, test: (f: Record<string, any>) => boolean = () => true, ms = 5000): Promise<Record<string, any>> {
    const deadline = Date.now() + ms;
    for (;;) {
      const f = this.frames.find((x) => x.command === command && test(x));
      if (f) return f;
      if (Date.now() > deadline) throw new Error(`no "${command}" frame arrived`);
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  close(): void {
    this.ws?.close();
    this.ws = null;
  }
}
