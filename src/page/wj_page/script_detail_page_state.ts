// The script detail page's logic: the script chosen in a list, whether the signed-in user has
// collected it, its reviews page by page, the introductory media, and the game master's "开车"
// (a new room: a ticket, the join, the waiting room). The screen is script_detail_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { UserType } from '../../config/models/saved_login';
import { HttpManager, HttpTransportError, send, type HttpReply, type Options } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { ToastMaster } from '../../common/toast';
import { isJsonMap, jsonEncode, type JsonMap } from '../../common/json_codec';
import { UtilApi } from '../../config/Util_Api';
import { PageState } from '../../toolkit/state';
import { PageController } from '../../toolkit/page_controller';
import { PageRoute, showDialog } from '../../toolkit/navigator';
import { ContentSQ2 } from '../../model/script_query';
import { FindShareInfoPage, type FindShareInfoPageResponse } from '../../model/replies/FindShareInfoPageResponse';
import { DmAudioPlayManager } from '../../Util/dm_audio_player_manager';
import type { Unlisten } from '../../platform/audio';

/** Views the page opens from its operations; the view module supplies them. */
export interface ScriptDetailPageViews {
  notice(title: string, text: string, button: string, onResult: (ok: boolean) => void): ReactNode;
  exchangeRolePage(scriptId: bigint, game: string, createtime: string): ReactNode;
}

const noViews: ScriptDetailPageViews = { notice: () => null, exchangeRolePage: () => null };


export const END_OF_REVIEWS_TEXT = '我也是有底线的~';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The local time of a tap: "2024-03-01 20:15:07.123". */
export function localTimeText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** How many of the five stars of a score are active: its whole part, within 0 to 5. */
export function activeStars(score: bigint | number): number {
  const n = Math.floor(Number(score));
  return Number.isFinite(n) ? Math.max(0, Math.min(5, n)) : 0;
}

/** A request built with the page's own options at the moment it is sent. */
function pageOptions(): Options {
  return { headers: { BaseAuthorization: Global.httpToken }, contentType: 'application/json' };
}

async function postJson(url: string, members: [string, string][]): Promise<JsonMap> {
  const reply: HttpReply = await send('POST', url, jsonEncode(new Map(members)), pageOptions());
  if (!isJsonMap(reply.data)) throw new TypeError('the reply is not a JSON object');
  return reply.data;
}

export class ScriptDetailPageState extends PageState<Record<string, never>> {
  _hotScripts: ContentSQ2 = new ContentSQ2();
  isOption = false;
  reviewPages = 0;
  readonly reviewSize = 10;
  reviews: FindShareInfoPage | null = null;
  backGroundImgUrl = '';
  imageUrls: string[] = [];
  readonly pageController = new PageController(0);
  hasAudio = false;
  audioUrl: string | null = null;
  audioManager: DmAudioPlayManager | null = null;
  hasVideo = false;
  videoUrl = '';
  /** Set by the view: pauses its video. */
  pauseVideo: (() => void) | null = null;
  private _audioWatch: Unlisten | null = null;

  /** Requests under way: their controls do not fire again. */
  collecting = false;
  /** Counts the star's taps: a state reply asked for before the latest tap is out of date. */
  private _optionSeq = 0;
  openingRoom = false;
  /** The review page asked for and the refresh it belongs to, while it is under way. */
  private _pendingReview: { page: number; generation: number } | null = null;
  private _generation = 0;

  constructor(private readonly views: ScriptDetailPageViews = noViews) {
    super();
  }

  get scriptId(): string {
    return String(this._hotScripts.id);
  }

  get reviewsLoading(): boolean {
    return this._pendingReview !== null;
  }

  override initState(): void {
    if (Global.selectedHotScripts) this._hotScripts = Global.selectedHotScripts;
    const s = this._hotScripts;
    this.imageUrls = s.scriptImages.map((f) => f.getUrl());
    if (s.backgroundPic.length > 0) this.backGroundImgUrl = s.backgroundPic[0].getUrl();
    void this.getComment();
    void this.StateOfTheScript();
    this.initializePlayer();
    this.initAudio();
  }

  /** The page closed: its audio stops with it (the video element goes with the view). */
  override dispose(): void {
    this._audioWatch?.();
    this._audioWatch = null;
    this.audioManager?.disposeAllPlayer();
    this.audioManager = null;
    this.pauseVideo = null;
  }

  get showsStar(): boolean {
    return Global.isLogin;
  }

  get showsOpenRoom(): boolean {
    return Global.isLogin && Global.userType === UserType.dm;
  }

  // ---- collected flag ----

  /** Asks whether the signed-in user has collected the script; nobody to ask for while signed out. */
  async StateOfTheScript(): Promise<void> {
    if (!Global.isLogin) return;
    const seq = this._optionSeq;
    const reply = await HttpManager.get(`${UtilApi.STATE_OF_THE_SCRIPT}?scriptId=${encodeURIComponent(this.scriptId)}`, { options: pageOptions() });
    if (!reply || !isJsonMap(reply.data) || reply.data.get('status') !== 'SUCCESS' || seq !== this._optionSeq) return;
    const content = reply.data.get('content');
    if (typeof content !== 'boolean') return;
    this.setState(() => (this.isOption = content));
  }

  /** The star: collects or uncollects; the answered option sets it. One request at a time. */
  async collect(): Promise<void> {
    if (this.collecting || !Global.isLogin) return;
    const option = this.isOption ? 'uncollect' : 'collect';
    this._optionSeq += 1;
    this.setState(() => (this.collecting = true));
    try {
      const reply = await postJson(UtilApi.THE_SCRIPT_TO_COLLECT, [
        ['option', option],
        ['scriptId', this.scriptId],
      ]);
      if (reply.get('status') !== 'SUCCESS' || !this.mounted) return;
      void ToastMaster.toast(option === 'collect' ? '已收藏该剧本~' : '已取消收藏~');
      this.isOption = option === 'collect';
    } catch (e) {
      LogManager.log(`收藏操作失败:${String(e)}`, 'ScriptDetailPage');
    } finally {
      this.setState(() => (this.collecting = false));
    }
  }

  // ---- reviews ----

  /**
   * Asks for one review page (by default the one last loaded, page 0 at start). The counter
   * moves only with a page that came; a reply from before the latest refresh is dropped.
   */
  async getComment(page: number = this.reviewPages): Promise<void> {
    const generation = this._generation;
    const ask = { page, generation };
    this._pendingReview = ask;
    let reply: JsonMap | null = null;
    try {
      reply = await postJson(UtilApi.SCRIPT_DETAILS_RATING, [
        ['pageNumber', String(page)],
        ['pageSize', String(this.reviewSize)],
        ['scriptId', this.scriptId],
      ]);
    } catch (e) {
      if (!(e instanceof HttpTransportError) && !(e instanceof TypeError)) throw e;
      LogManager.log(`获取评论失败:${String(e)}`, 'ScriptDetailPage');
    }
    if (this._pendingReview === ask) this._pendingReview = null;
    if (generation !== this._generation || !reply || reply.get('status') !== 'SUCCESS') {
      this.setState();
      return;
    }
    let read: FindShareInfoPage;
    try {
      read = FindShareInfoPage.fromJson(reply);
    } catch (e) {
      LogManager.log(`评论无法读取:${String(e)}`, 'ScriptDetailPage');
      this.setState();
      return;
    }
    this.setState(() => {
      if (page === 0 || !this.reviews) {
        this.reviews = read;
      } else {
        // The total stays that of page 0.
        this.reviews.content = [...this.reviews.content, ...read.content];
      }
      this.reviewPages = page;
    });
  }

  /** Pull-to-refresh: page 0 again; whatever was under way is out of date. */
  refreshReviews(): Promise<void> {
    this._generation += 1;
    return this.getComment(0);
  }

  /** Load-more at the end of the list; the end of the reviews is told, not asked for. */
  loadMoreReviews(): Promise<void> {
    if (this._pendingReview) return Promise.resolve();
    if (!this.reviews) return this.getComment(0);
    if (BigInt(this.reviews.content.length) >= (this.reviews.totalElements ?? 0n)) {
      void ToastMaster.toast(END_OF_REVIEWS_TEXT);
      return Promise.resolve();
    }
    return this.getComment(this.reviewPages + 1);
  }

  get loadedReviews(): FindShareInfoPageResponse[] {
    return this.reviews?.content ?? [];
  }

  // ---- room opening ----

  /** "开车": a new ticket, the join, then the waiting room. One tap is one ticket and one room. */
  async getGameTicket(scriptId: string, scriptName: string, createTime: string): Promise<void> {
    if (this.openingRoom) return;
    this.setState(() => (this.openingRoom = true));
    Global.rolesStatusMap.clear();
    try {
      const reply = await postJson(Global.getServerUrl('/rest/api/getGameTicket'), [['scriptId', scriptId]]);
      // A page left meanwhile joins nothing and opens nothing.
      if (!this.mounted) return;
      if (reply.get('status') !== 'SUCCESS') {
        this.showNotice(String(reply.get('message') ?? ''));
        return;
      }
      const ticket = reply.get('content');
      if (typeof ticket !== 'string') throw new TypeError('"content" is not a text');
      Global.currentTicket = ticket;
      const joined = await HttpManager.joinRoom(ticket, { action: (message) => this.showNotice(message) });
      if (!joined || !this.mounted) return;
      const nav = Global.navigatorKey.currentState;
      void nav?.push(new PageRoute({ builder: () => this.views.exchangeRolePage(BigInt(scriptId), scriptName, createTime) }));
    } catch (e) {
      LogManager.log(`开车失败:${String(e)}`, 'ScriptDetailPage');
    } finally {
      this.setState(() => (this.openingRoom = false));
    }
  }

  /** The tap on "开车". */
  openRoom(): void {
    if (!this.showsOpenRoom) return;
    void this.getGameTicket(this.scriptId, this._hotScripts.name, localTimeText());
  }

  /** A refusal: the service's message on a card without a confirm button. */
  private showNotice(message: string): void {
    if (!this.mounted) return;
    void showDialog({ builder: () => this.views.notice('提示', message, '', () => {}) });
  }

  // ---- media ----

  initializePlayer(): void {
    const videos = this._hotScripts.scriptVideos;
    if (!videos || videos.length === 0) return;
    this.videoUrl = videos[0].getUrl();
    this.hasVideo = true;
  }

  initAudio(): void {
    const audios = this._hotScripts.scriptAudios;
    if (!audios || audios.length === 0) return;
    const url = audios[0].getUrl();
    const manager = new DmAudioPlayManager();
    // The audio and the video never play at once: the audio starting pauses the video.
    this._audioWatch = manager.getAudioPlayer(url).onStateChange((s) => {
      if (s.playing) this.pauseVideo?.();
    });
    this.setState(() => {
      this.audioUrl = url;
      this.hasAudio = true;
      this.audioManager = manager;
    });
  }

  /** The video started: the audio pauses. */
  onVideoPlay(): void {
    for (const p of this.audioManager?.playerMap.values() ?? []) if (p.playing) void p.pause();
  }
}
