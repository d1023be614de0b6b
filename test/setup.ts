// Every test file starts with fresh in-memory platform stores.
import { beforeEach, onTestFinished } from 'vitest';
import { installPlatform, memoryStore } from '../src/platform';
import { fakeAlbum } from '../src/platform/album';
import { memoryFiles } from '../src/platform/files';
import { fakeGalleryPicker } from '../src/platform/gallery_picker';
import { memorySqlite } from '../src/platform/sqlite';
import { fakeLocalNotifications } from '../src/platform/local_notifications';

installPlatform({
  kv: memoryStore(),
  secure: memoryStore(),
  album: fakeAlbum(),
  files: memoryFiles(),
  galleryPicker: fakeGalleryPicker(),
  sqlite: memorySqlite(),
  localNotifications: fakeLocalNotifications(),
});

// The app's debug log is held back and printed only for a test that fails, so a passing run
// stays readable. Lines written between tests (late replies of the previous one) go with the
// next test. Warnings and errors pass straight through.
type Quiet = 'log' | 'info' | 'debug';
const quiet: Quiet[] = ['log', 'info', 'debug'];
const original = Object.fromEntries(quiet.map((k) => [k, console[k].bind(console)])) as Record<Quiet, (...a: unknown[]) => void>;
let held: [Quiet, unknown[]][] = [];
for (const k of quiet) console[k] = (...args: unknown[]) => void held.push([k, args]);

beforeEach(() => {
  onTestFinished(({ task }) => {
    const lines = held;
    held = [];
    if (task.result?.state !== 'fail' || lines.length === 0) return;
    original.log(`--- log of the failed test "${task.name}" ---`);
    for (const [k, args] of lines) original[k](...args);
  });
});
