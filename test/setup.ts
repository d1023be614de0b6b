// Every test file starts with fresh in-memory platform stores.
import { installPlatform, memoryStore } from '../src/platform';

installPlatform({ kv: memoryStore(), secure: memoryStore() });
