// The result poster's content, apart from the poster page so that the record page can build it
// without loading the poster's code.
import type { GameEndInfo } from '../../model/game_end_info';
import { scoreText } from './score_text';

/** What the result poster shows; every field is text, "" until set. */
export class CreatePosterData {
  /** Decimal text ("8.5"), or "" for no score. */
  score = '';
  userName = '';
  medalImg = '';
  roleImg = '';
  scriptImg = '';
  dmName = '';
  storeName = '';
  wxHeaderImg = '';
  /** The medal's name (not the script's). */
  scriptName = '';

  /** The poster of a record's summary (a GameRecordPageData), its nine fields unchanged. */
  static fromGameRecord(d: CreatePosterData): CreatePosterData {
    const p = new CreatePosterData();
    p.score = d.score;
    p.userName = d.userName;
    p.medalImg = d.medalImg;
    p.roleImg = d.roleImg;
    p.scriptImg = d.scriptImg;
    p.dmName = d.dmName;
    p.storeName = d.storeName;
    p.wxHeaderImg = d.wxHeaderImg;
    p.scriptName = d.scriptName;
    return p;
  }

  static fromGameEndInfo(
    info: GameEndInfo,
    medalImg: string,
    scriptName: string,
    roleImg: string,
    scriptImg: string,
    userName: string,
    wxHeaderImg: string,
  ): CreatePosterData {
    const p = new CreatePosterData();
    p.storeName = info.store.storeName;
    p.dmName = info.dmUser.nickName;
    p.score = scoreText(info.score);
    p.medalImg = medalImg;
    p.scriptName = scriptName;
    p.roleImg = roleImg;
    p.scriptImg = scriptImg;
    p.userName = userName;
    p.wxHeaderImg = wxHeaderImg;
    return p;
  }
}
