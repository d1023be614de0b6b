// The record of one finished game: every player with role, score and medal, the shop and the
// game master, and (from the player's own centre) the way to the result poster. The view lives
// in game_record_page.tsx.
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { HttpManager, NoReplyError, ReplyStatusError } from '../../common/http_manager';
import { LogManager } from '../../common/log_manager';
import { scoreText } from './score_text';
import { PageState } from '../../toolkit/state';
import { PageRoute } from '../../toolkit/navigator';
import type { UserHistoryContent } from '../../model/user_history';
import type { GamePlayers, userGameHistoryDetail } from '../../model/user_game_history_detail';
import { CreatePosterData } from './create_poster_data';

/** The summary of one game-history entry, handed to the record page and on to the poster. */
export class GameRecordPageData extends CreatePosterData {
  roomID = '';

  static fromUserHistory(entry: UserHistoryContent): GameRecordPageData {
    const d = new GameRecordPageData();
    d.roomID = entry.roomid;
    d.dmName = entry.dmUserName;
    d.userName = entry.username;
    d.storeName = entry.storeName;
    d.score = scoreText(entry.score);
    if (entry.scriptBadge) {
      d.medalImg = Global.getServerUrl(entry.scriptBadge.fileUri);
      d.scriptName = entry.scriptBadge.name;
    }
    if (entry.roleFrontImage) d.roleImg = Global.getServerUrl(entry.roleFrontImage.fileUri);
    if (entry.scriptBackgroundPic) d.scriptImg = Global.getServerUrl(entry.scriptBackgroundPic.fileUri);
    d.wxHeaderImg = entry.userWxHeaderImg;
    return d;
  }
}

export type GameRecordSource = 'isFromUser' | 'isFromDM';

export interface GameRecordPageProps {
  data: GameRecordPageData;
  source: GameRecordSource | string;
}

/** Pages the record page opens; the view module supplies them. */
export interface GameRecordPageViews {
  wjUserPage(userId: string): ReactNode;
  dmUserPage(userId: string): ReactNode;
  shopOwnerPage(storeId: string, mode: string): ReactNode;
  createPosterPage(data: CreatePosterData, leaveButtonImage: string, fromEndGame: boolean): ReactNode;
}

const noViews: GameRecordPageViews = { wjUserPage: () => null, dmUserPage: () => null, shopOwnerPage: () => null, createPosterPage: () => null };

export const RECORD_EMPTY_TEXT = '暂无战绩详情';

export class GameRecordPageState extends PageState<GameRecordPageProps> {
  /** The loaded record; null until it arrives (and for good when it does not). */
  userGameHistoryDetail: userGameHistoryDetail | null = null;
  /** True while the record is asked for. */
  loading = false;
  /** What the page says in place of the record when it has none (after the load ended). */
  emptyText: string | null = null;

  constructor(private readonly views: GameRecordPageViews = noViews) {
    super();
  }

  override initState(): void {
    void this.getUserHistoryDetail();
  }

  get data(): GameRecordPageData {
    return this.widget.data;
  }

  async getUserHistoryDetail(): Promise<void> {
    this.setState(() => (this.loading = true));
    let record: userGameHistoryDetail | null = null;
    let empty: string | null = RECORD_EMPTY_TEXT;
    try {
      record = await HttpManager.getUserGameHistoryDetail(this.data.roomID);
      LogManager.log(`获取完整战绩详情列表:${record ? `${record.content.gamePlayers?.length ?? 0}名玩家` : 'null'})`);
    } catch (e) {
      if (e instanceof ReplyStatusError) empty = e.replyMessage || RECORD_EMPTY_TEXT;
      // A request without a reply has been told by the shared toast already.
      else if (!(e instanceof NoReplyError)) LogManager.log(`获取战绩详情异常:${String(e)}`);
      record = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.loading = false;
      this.userGameHistoryDetail = record;
      this.emptyText = record ? null : empty;
    });
  }

  get players(): GamePlayers[] {
    return this.userGameHistoryDetail?.content.gamePlayers ?? [];
  }

  /** The signed-in user's own row, by user id. */
  isMe(player: GamePlayers): boolean {
    const id = Global.loginRsp?.content?.user?.user?.id;
    return id !== undefined && id !== null && player.userId === id;
  }

  get showPosterButton(): boolean {
    return this.userGameHistoryDetail !== null && this.widget.source === 'isFromUser';
  }

  private push(page: ReactNode): void {
    const nav = Global.navigatorKey.currentState;
    if (!nav || !this.mounted) return;
    void nav.push(new PageRoute({ builder: () => page }));
  }

  /** A tap on a player's row: another player's page; nothing for the own row. */
  openPlayer(player: GamePlayers): void {
    if (this.isMe(player)) return;
    this.push(this.views.wjUserPage(player.userId.toString()));
  }

  openShop(): void {
    const storeId = this.userGameHistoryDetail?.content.storeId ?? '';
    if (!storeId) return;
    this.push(this.views.shopOwnerPage(storeId, 'lookOver'));
  }

  openDm(): void {
    const record = this.userGameHistoryDetail;
    if (!record) return;
    this.push(this.views.dmUserPage(record.content.dmUserId.toString()));
  }

  openPoster(): void {
    if (!this.showPosterButton) return;
    this.push(this.views.createPosterPage(CreatePosterData.fromGameRecord(this.data), 'assets/poster-out.png', false));
  }
}
