import { Settings } from '../config/settings';

// Secrets that may sit inside a logged frame or reply; their values are masked before a line
// is written, so a careless caller cannot leak them.
// Any key that holds a token, password or secret, and the members that carry a phone number.
const SECRET_KEYS =
  /((?<![A-Za-z0-9_])"?(?:[A-Za-z_]*(?:token|password|secret)[A-Za-z_]*|BaseAuthorization|authorization|pwd|appKey|smsCode|code|verifyCode|phone|tel|username)"?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|[^\s,&}]+)/gi;
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** Masks tokens, keys, passwords and phone numbers in one log line. */
export function scrubLogLine(line: string): string {
  return line
    .replace(SECRET_KEYS, (_m, head: string, value: string) => head + (value.startsWith('"') ? '"***"' : '***'))
    .replace(PHONE, '$1****$2');
}

export type LogSink = (line: string, name: string) => void;

const consoleSink: LogSink = (line, name) => {
  console.log(name ? `[${name}] ${line}` : line);
};

export class LogManager {
  /** Where debug lines go; the developer console unless replaced. */
  static sink: LogSink = consoleSink;

  /** One debug line: "<time>|||<message>" when a time is given; nothing in release builds. */
  static log(message: unknown, name = '', _sequenceNumber?: number, time?: Date | string): void {
    if (Settings.get().isRelease) return;
    try {
      let line = '';
      if (time !== undefined) line += `${time instanceof Date ? time.toISOString() : String(time)}|||`;
      line += typeof message === 'string' ? message : String(message);
      LogManager.sink(scrubLogLine(line), name);
    } catch (e) {
      console.log(`日志异常:${String(e)}`);
    }
  }
}
