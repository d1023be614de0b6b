// Seeded generator of malformed room frames (not JSON, arrays, numbers, unknown commands, known
// commands with members of the wrong kind or missing, null content, 1 MB texts, nesting 10,000
// deep). BAD_FRAMES_SEED replays a failure; the player's and the game master's tests share it.

export const BAD_FRAMES_SEED = Number(process.env.BAD_FRAMES_SEED ?? 20261226);

/** mulberry32: small, fast and the same on every machine. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Commands the player's dispatcher knows, and the members each reads.
const KNOWN: Record<string, string[]> = {
  scriptRoles: ['content'],
  rolesStatus: ['content'],
  chooseResult: ['data', 'status', 'optionResult'],
  toRoomClient: ['content'],
  queryPublicImageActionId: ['content'],
  queryAllowedVideosActId: ['content'],
  queryPrivateAudioActId: ['content'],
  queryPrivateQuestionActId: ['content'],
  dmGame: ['event', 'content'],
  heart: ['serverTime', 'requestTime'],
};
const DM_EVENTS = ['sendScriptResultStatus', 'releaseAudio', 'releaseQuestion', 'releasePublicImage', 'releaseVideo'];
const RESOURCES = ['audio', 'question', 'publicImage', 'video'];

export function badFrameGenerator(seed: number) {
  const r = rng(seed);
  const int = (n: number) => Math.floor(r() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  const deepObject = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
  const bigText = () => JSON.stringify('x'.repeat(1 << 20));

  /** A JSON text of the wrong kind for any member (never a sound id list or object). */
  const wrong = (): string =>
    pick([
      () => 'null',
      () => 'true',
      () => String(int(1e6)),
      () => '-1.5e308',
      () => '12345678901234567890123',
      () => '"x"',
      () => '""',
      () => '[]',
      () => '[null,{},[1]]',
      () => '{}',
      () => '{"":null}',
      () => `{"${pick(RESOURCES)}":${pick(['[]', '{}', 'true', 'null', '1.5'])}}`,
      () => '{"readyForPlay":' + pick(['1', 'null', '[]', '{}', '"PLAY"']) + '}',
      () => '["201",{"x":1},null,1e400]',
      () => '{"21":' + pick(['1', '"x"', '[]', 'null']) + '}',
      () => bigText(),
      () => deep(10_000),
      () => deepObject(10_000),
    ])();

  /** A known command with one member (at least) of the wrong kind, or one it needs missing. */
  const knownFrame = (): string => {
    const command = pick(Object.keys(KNOWN));
    const members = KNOWN[command].map((m) => {
      if (m === 'event') return `"event":${r() < 0.5 ? JSON.stringify(pick(DM_EVENTS)) : wrong()}`;
      if (m === 'status') return `"status":${r() < 0.5 ? '"SUCCESS"' : wrong()}`;
      return `"${m}":${wrong()}`;
    });
    // Sometimes drop a member altogether.
    if (members.length > 1 && r() < 0.3) members.splice(int(members.length), 1);
    else if (r() < 0.15) members.length = 0;
    return `{"command":${JSON.stringify(command)}${members.map((m) => ',' + m).join('')}}`;
  };

  const kinds: (() => string)[] = [
    // Not JSON at all.
    () => pick(['', ' ', '{', '}', '{"command":', 'undefined', 'NaN', '\u0000\uffff', '{"command":"dmGame"', "{'a':1}", '<html>']),
    () => String.fromCharCode(...Array.from({ length: 1 + int(64) }, () => int(0xd7ff))),
    // Valid JSON that is not an object.
    () => pick(['[]', '[{"command":"dmGame"}]', '1', '-0', '1e999', 'null', 'true', '"toAudioPlayPage"']),
    // Unknown commands, or a command of the wrong kind.
    () => `{"command":${pick(['"nope"', '""', '"DMGAME"', '"__proto__"', '"constructor"', '1', 'null', '[]', '{}', 'true'])},"content":${wrong()}}`,
    // Null content, no content.
    () => `{"command":${JSON.stringify(pick(Object.keys(KNOWN)))},"content":null}`,
    () => `{"command":${JSON.stringify(pick(Object.keys(KNOWN)))}}`,
    knownFrame,
    knownFrame,
    knownFrame,
    // A release echo whose act id is of the wrong kind (the console and the act page mark by it).
    () => `{"command":"dmGame","event":${JSON.stringify(pick(DM_EVENTS))},"content":{"${pick(RESOURCES)}":${wrong()}}}`,
    // Huge or deeply nested.
    () => `{"command":"dmGame","event":${bigText()},"content":{}}`,
    () => deep(10_000),
    () => `{"command":"dmGame","event":"x","content":${deepObject(10_000)}}`,
    () => '{"__proto__":{"command":"dmGame"},"constructor":{"prototype":{"x":1}}}',
  ];
  return () => pick(kinds)();
}
