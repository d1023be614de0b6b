/*
 * Checks the shared event bus and the logging behind it by replacing LogManager.sink with a
 * recorder. The bus writes its own log line for on, emit and off, so one recorded list serves both
 * suites. The sink and the release flag are global, which is why the hooks start each test with a
 * fresh list and put both back afterwards. Listeners aren't cleared between tests, so each bus
 * test registers under event names of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LrEventBus, lrBus } from '../src/event/lr_event_bus';
import { LogManager, scrubLogLine } from '../src/common/log_manager';
import { Settings } from '../src/config/settings';

let lines: Array<[string, string]> = [];
/**
 * Read once at load, before a hook replaces it, so the real sink returns even after a test that
 * installs a failing one.
 */
const original = LogManager.sink;
beforeEach(() => {
  lines = [];
  LogManager.sink = (line, name) => lines.push([line, name]);
});
afterEach(() => {
  LogManager.sink = original;
  Settings.override({ isRelease: false });
});

describe('LrEventBus', () => {
  it('is one instance, also through its constructor', () => {
    expect(new LrEventBus()).toBe(lrBus);
  });

  it('calls listeners newest first with the argument, and logs each operation', () => {
    const calls: string[] = [];
    lrBus.on('order', (a) => calls.push(`first:${a}`));
    lrBus.on('order', (a) => calls.push(`second:${a}`));
    lrBus.on('order', (a) => calls.push(`third:${a}`));
    lrBus.emit('order', 7);
    expect(calls).toEqual(['third:7', 'second:7', 'first:7']);
    expect(lines).toContainEqual(['添加监听:order', 'LrEventBus-on']);
    expect(lines).toContainEqual(['激活监听:order', 'LrEventBus-emit']);
  });

  it('passes no argument when the emitter gives none', () => {
    const seen: number[] = [];
    // Counting rest arguments tells a call without an argument from one that passes undefined,
    // which would give a length of 1.
    lrBus.on('noarg', (...args: unknown[]) => seen.push(args.length));
    lrBus.emit('noarg');
    expect(seen).toEqual([0]);
  });

  it('walks the list taken at emit: listeners added or names dropped meanwhile change nothing', () => {
    const calls: string[] = [];
    lrBus.on('snap', () => calls.push('a'));
    // The newest listener runs first and both adds "late" and drops the whole name. The older "a"
    // still runs because this emit walks the list it took at the start; the second emit finds no
    // listeners, so calls stays b, a.
    lrBus.on('snap', () => {
      calls.push('b');
      lrBus.on('snap', () => calls.push('late'));
      lrBus.off('snap');
    });
    lrBus.emit('snap');
    expect(calls).toEqual(['b', 'a']);
    lrBus.emit('snap');
    expect(calls).toEqual(['b', 'a']);
  });

  it('off drops every listener of the name; on after off leaves only the new one', () => {
    const calls: string[] = [];
    lrBus.on('page', () => calls.push('old1'));
    lrBus.on('page', () => calls.push('old2'));
    lrBus.off('page');
    lrBus.emit('page');
    expect(calls).toEqual([]);
    lrBus.on('page', () => calls.push('new'));
    lrBus.emit('page');
    expect(calls).toEqual(['new']);
    expect(lines).toContainEqual(['移除监听:page', 'LrEventBus-Off']);
  });

  it('an unknown name does nothing but still logs', () => {
    lrBus.emit('never-registered');
    expect(lines).toContainEqual(['激活监听:never-registered', 'LrEventBus-emit']);
  });

  it('a failing listener stops the earlier-added ones and the error reaches the emitter', () => {
    const calls: string[] = [];
    lrBus.on('boom', () => calls.push('earliest'));
    // Order of the calls is newest, this one, earliest. The throw ends the walk, so only "newest"
    // has been recorded when the error leaves emit.
    lrBus.on('boom', () => {
      throw new Error('listener failed');
    });
    lrBus.on('boom', () => calls.push('newest'));
    expect(() => lrBus.emit('boom')).toThrow('listener failed');
    expect(calls).toEqual(['newest']);
  });
});

describe('LogManager', () => {
  it('writes the time, "|||" and the message when a time is given', () => {
    LogManager.log('hello', 'conv', 1, '2024-01-02 03:04:05');
    LogManager.log('plain');
    expect(lines).toEqual([
      ['2024-01-02 03:04:05|||hello', 'conv'],
      ['plain', ''],
    ]);
  });

  it('logs nothing in a release build', () => {
    Settings.override({ isRelease: true });
    LogManager.log('secret-free line');
    // The bus logs through the same manager, so the release flag silences its line too.
    lrBus.emit('x');
    expect(lines).toEqual([]);
  });

  it('never fails its caller: a failing sink is reported on the console instead', () => {
    LogManager.sink = () => {
      throw new Error('sink down');
    };
    // The console is the fallback for a failing sink. The spy is released in finally so that a
    // failed expectation can't leave the console muted for later tests.
    const reports = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      LogManager.log('x');
      expect(reports.mock.calls).toEqual([['日志异常:Error: sink down']]);
    } finally {
      reports.mockRestore();
    }
  });

  // Secrets are masked by their key, whatever the value looks like: "0044" under "phone" becomes
  // ***. A bare phone number in running text keeps its first three and last four digits,
  // 138****5678. The 13-digit timestamp must stay whole, although its first eleven digits alone
  // could look like a phone number.
  it.each([
    ['{"command":"joinRoom","token":"abc.def"}', '{"command":"joinRoom","token":"***"}'],
    ['{"httpToken":"t1","userType":"dm"}', '{"httpToken":"***","userType":"dm"}'],
    ['BaseAuthorization: eyJhbGci', 'BaseAuthorization: ***'],
    ['{"password":"p@ss","errorCode":12}', '{"password":"***","errorCode":12}'],
    ['登录手机号13812345678完成', '登录手机号138****5678完成'],
    ['{"username":"+44 7700 900123","phone":"0044","wxToken":"w1","errorCode":12}', '{"username":"***","phone":"***","wxToken":"***","errorCode":12}'],
    ['ts 1700000000000 stays', 'ts 1700000000000 stays'],
  ])('masks secrets and phone numbers: %s', (input, expected) => {
    expect(scrubLogLine(input)).toBe(expected);
    LogManager.log(input);
    expect(lines.at(-1)?.[0]).toBe(expected);
  });
});
