/*
 * Checks how the settings turn a host into service addresses, how the release flag follows from a
 * variable and the build mode, and that the flag silences the log. The settings are shared by the
 * whole module, so each case writes its overrides there and a hook puts back the value read at the
 * start.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { Settings, isLoopbackHost, isReleaseBuild } from '../src/config/settings';
import { LogManager } from '../src/common/log_manager';

describe('settings', () => {
  const saved = Settings.get();
  afterEach(() => Settings.override(saved));

  it.each([
    ['127.0.0.1:8080', false, 'http://127.0.0.1:8080', 'ws://127.0.0.1:8011'],
    ['localhost', false, 'http://localhost', 'ws://localhost:8011'],
    // a remote host is always reached over TLS, whatever the switch says
    ['game.example.com', false, 'https://game.example.com', 'wss://game.example.com:8011'],
    ['game.example.com:9443', true, 'https://game.example.com:9443', 'wss://game.example.com:8011'],
  ])('%s (secure=%s)', (host, secure, http, ws) => {
    // The addresses made from the host are made anew, not kept from before.
    Settings.override({ serviceHost: host, secure, socketPort: 8011, webSiteUrl: undefined, androidDownloadUrl: undefined });
    expect(Settings.httpBase()).toBe(http);
    expect(Settings.socketBase()).toBe(ws);
    expect(Settings.get().androidDownloadUrl).toBe(`${http}/download/app-release.apk`);
  });

  // A production build that logs would write every frame and reply to the phone's log.
  it.each([
    [undefined, true, true],
    ['', true, true],
    ['false', true, false],
    ['0', true, false],
    ['true', true, true],
    [undefined, false, false],
    [undefined, undefined, false],
    ['1', false, true],
  ])('VITE_RELEASE=%s in a production build (%s) gives release %s', (release, production, expected) => {
    // An unset or empty variable leaves the answer to the build mode, while '0' or 'false' turns
    // release off even in a production build and '1' turns it on outside one.
    expect(isReleaseBuild(release, production)).toBe(expected);
  });

  it.each([
    [true, []],
    [false, ['[t] hello']],
  ])('a release build (%s) logs nothing', (release, lines) => {
    const seen: string[] = [];
    const sink = LogManager.sink;
    LogManager.sink = (line, name) => seen.push(`[${name}] ${line}`);
    try {
      Settings.override({ isRelease: release });
      LogManager.log('hello', 't');
    } finally {
      LogManager.sink = sink;
    }
    expect(seen).toEqual(lines);
  });

  it('knows loopback hosts', () => {
    expect(isLoopbackHost('127.0.0.2:1')).toBe(true);
    expect(isLoopbackHost('[::1]:80')).toBe(true);
    // The name merely begins like a loopback address; a prefix test would take this remote host
    // for a local one.
    expect(isLoopbackHost('127.0.0.1.example.com')).toBe(false);
  });
});
