// The answer command: the one room command written from records.

import type { JsonMap, JsonValue } from '../common/json_codec';

/** A player game event; questionAnswer maps question id to option id in order of first entry. */
export class PlayerGame {
  constructor(
    public event: string = '',
    public roleId: string = '',
    public actId: string = '',
    public questionAnswer: Map<string, string> = new Map(),
  ) {}

  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['event', this.event],
      ['roleId', this.roleId],
      ['actId', this.actId],
      ['questionAnswer', new Map<string, JsonValue>(this.questionAnswer)],
    ]);
  }
}

export class SocketCommand {
  constructor(
    public command: string,
    public token: string,
    public playerGame: PlayerGame,
  ) {}

  toJson(): JsonMap {
    return new Map<string, JsonValue>([
      ['command', this.command],
      ['token', this.token],
      ['playerGame', this.playerGame.toJson()],
    ]);
  }
}
