// The catalogue's part of the seed, laid over the world that seed.ts makes: more scripts (hot
// and new marks, every difficulty and type, one without covers, one without player numbers),
// an introduction in HTML, an inactive banner, 23 reviews of script 1 (three pages of ten),
// and the fixture switches the browser tests and the benchmark use (catalogue size, offered
// update).
import { registerModule, ok, fail, type Service } from './server';
import { intOf } from './util';
import { seedMedia, stamp, scriptById, worldOf, SEED, type FileRef, type Review, type SeedScript, type World } from './seed';

let seq = 0;
function media(uri: string, realName: string, spec: Parameters<typeof seedMedia.set>[1]): FileRef {
  seq += 1;
  seedMedia.set(uri, spec);
  return { fileId: 7000 + seq, fileUri: uri, name: uri.slice(uri.lastIndexOf('/') + 1), realName };
}
const picture = (uri: string, color: [number, number, number], label: string, width = 240, height = 320) =>
  media(uri, `${label}.png`, { kind: 'png', width, height, color, text: label });

/** Script 1's introduction as the service stores it: HTML, with a script the app must not run. */
export const INTRO_HTML =
  '<p>民国年间的<b>雾港</b>，一艘货船上的命案牵出四个人的秘密。</p>' +
  '<p>大雾封港的三天里，每个人都说了谎。</p>' +
  '<img src="/files/seed/s1/intro.png" alt="" width="80" onerror="window.__introScriptRan=true" onload="window.__introScriptRan=true">' +
  '<script>window.__introScriptRan=true</script>';

interface Extra {
  id: number;
  name: string;
  min: number;
  max: number;
  hot: boolean;
  isNew: boolean;
  audio: boolean;
  trust: boolean;
  difficult: string;
  types: string[];
  color: [number, number, number];
  covers: boolean;
}

const EXTRAS: Extra[] = [
  { id: 4, name: '古堡晚宴', min: 6, max: 8, hot: true, isNew: false, audio: true, trust: true, difficult: '3', types: ['tl'], color: [110, 40, 60], covers: true },
  { id: 5, name: '校园怪谈', min: 4, max: 6, hot: false, isNew: true, audio: false, trust: false, difficult: '1', types: ['hb', 'qg'], color: [40, 110, 90], covers: true },
  { id: 6, name: '星港来客', min: 5, max: 5, hot: false, isNew: false, audio: false, trust: false, difficult: '2', types: ['hb'], color: [60, 60, 130], covers: false },
  { id: 7, name: '江湖旧梦', min: -1, max: -1, hot: true, isNew: true, audio: false, trust: true, difficult: '2', types: ['qg'], color: [150, 100, 40], covers: true },
];

function extraScript(template: SeedScript, e: Extra): SeedScript {
  const dir = `/files/seed/s${e.id}`;
  return {
    ...template,
    id: e.id,
    name: e.name,
    content: `<p>${e.name}：${e.min > 0 ? `${e.min}到${e.max}人` : '人数不限'}的故事。</p>`,
    minPlayerNum: e.min,
    maxPlayerNum: e.max,
    isHot: e.hot,
    isNew: e.isNew,
    isAudio: e.audio,
    isTrust: e.trust,
    difficultId: Number(e.difficult),
    difficultLevels: [e.difficult],
    scriptTypes: e.types,
    frontImages: e.covers ? [picture(`${dir}/cover.png`, e.color, e.name.slice(0, 1))] : [],
    backgroundPic: e.covers ? [picture(`${dir}/background.png`, e.color, e.name.slice(1, 2), 375, 812)] : [],
    scriptImages: [],
    scriptAudios: [],
    scriptVideos: [],
    createTime: '2024-04-01 09:00:00',
  };
}

const REVIEW_TEXTS = ['推理链条扎实。', '氛围感很强。', '主持人带得好。', '情感线动人。', '反转有点多。', '新手也能玩。', '道具精致。'];

function reviewsOfScript1(w: World): Review[] {
  const players = w.users.filter((u) => u.kind === 'player');
  // 22 more reviews of the ended game of script 1, after the one seed.ts makes: 23 in all.
  return Array.from({ length: 22 }, (_, i) => ({
    id: `rv-s1-${i + 2}`,
    roomId: SEED.endedRoomId,
    userId: players[i % players.length].id,
    storeScore: 4,
    storeDmScore: 4,
    storeEnvScore: 4,
    storeServiceScore: 4,
    storeMark: '',
    scriptScore: [3, 4, 5, 2, 4.5, 1, 0][i % 7],
    scoreMark: `${REVIEW_TEXTS[i % REVIEW_TEXTS.length]}（第${i + 2}条）`,
    scriptMark: '',
    storeImages: [],
    scriptImages: [],
    createTime: stamp(new Date(2024, 3, 21, 10, i)),
  }));
}

/** `count` scripts made from the seed's own, for the size of the catalogue (benchmark). */
const seedScripts = new WeakMap<World, SeedScript[]>();
function catalogueOf(w: World, count: number): SeedScript[] {
  const base = seedScripts.get(w) ?? w.scripts;
  return Array.from({ length: count }, (_, i) => {
    const t = base[i % base.length];
    return { ...t, id: 10_000 + i, name: `${t.name}·${i + 1}`, isHot: i % 3 === 0, isNew: i % 4 === 0 };
  });
}

// Banners fill the screen's width: drawn for a 3× screen.
const BANNER_W = 1080;
const BANNER_H = 525;

export function extendWorld(w: World): void {
  seq = 0;
  for (const b of w.banners) {
    for (const p of b.pictures) {
      const spec = seedMedia.get(p.fileUri);
      if (spec?.kind === 'png') seedMedia.set(p.fileUri, { ...spec, width: BANNER_W, height: BANNER_H });
    }
  }
  const s1 = scriptById(w, 1);
  if (s1) {
    s1.content = INTRO_HTML;
    // Five pictures: three pages of the detail page's pager, the last one half full.
    s1.scriptImages = ['一', '二', '三', '四', '五'].map((t, i) => picture(`/files/seed/s1/picture_${i + 1}.png`, [50 + i * 30, 70, 110 - i * 10], t, 510, 720));
  }
  w.scripts.push(...EXTRAS.map((e) => extraScript(w.scripts[0], e)));
  w.reviews.push(...reviewsOfScript1(w));
  w.banners.push({
    id: 'bn-3',
    name: '已下线活动',
    content: '过期的活动',
    linkUrl: 'https://example.com/expired',
    active: false,
    pictures: [picture('/files/seed/banner_3.png', [90, 90, 90], '旧', BANNER_W, BANNER_H)],
  });
  seedScripts.set(w, [...w.scripts]);
}

registerModule((svc: Service) => {
  const world = () => worldOf(svc);
  svc.onReset(() => extendWorld(world()));

  // Browser tests and the benchmark: a catalogue of another size, and an offered update.
  svc.post('/__fixture/catalogue', (req) => {
    const count = intOf(String(req.json?.count ?? ''), -1);
    if (count < 0) return fail('count');
    const w = world();
    w.scripts = catalogueOf(w, count);
    return ok(w.scripts.length);
  }, false);
  svc.post('/__fixture/version', (req) => {
    Object.assign(world().version, req.json ?? {});
    return ok();
  }, false);
});
