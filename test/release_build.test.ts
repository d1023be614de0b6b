// What the bundles carry: a release build leaves the IM developer pages' code out (no route
// reaches them there), a debug build keeps it.
import { afterAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

// Texts only the developer pages hold.
const DEVELOPER_PAGE_CODE = ['设置全局屏蔽某个时间段的消息提醒', '聊天室状态存储测试'];

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

async function bundleText(release: boolean): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
  // Noted before the build starts, so afterAll removes the directory even when the build throws.
  dirs.push(outDir);
  const before = process.env.VITE_RELEASE;
  process.env.VITE_RELEASE = release ? 'true' : 'false';
  try {
    await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to a process.env key would store the text 'undefined', so a variable
    // that was unset has to be deleted to be restored.
    if (before === undefined) delete process.env.VITE_RELEASE;
    else process.env.VITE_RELEASE = before;
  }
  const bundle = path.join(outDir, 'bundle');
  return fs
    .readdirSync(bundle)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(bundle, f), 'utf8'))
    .join('\n');
}

describe('bundles', () => {
  it('a release build has no developer page code; a debug build has it', async () => {
    // The awaits run one after the other. Both builds read the same process.env.VITE_RELEASE, so
    // running them in parallel would let one overwrite the other's value.
    const [release, debug] = [await bundleText(true), await bundleText(false)];
    for (const text of DEVELOPER_PAGE_CODE) {
      // This check keeps the next one meaningful: if a page's wording changed, the release check
      // alone would pass without proving anything.
      expect(debug.includes(text), `the debug build holds "${text}"`).toBe(true);
      expect(release.includes(text), `the release build holds "${text}"`).toBe(false);
    }
  }, 120_000);
});
