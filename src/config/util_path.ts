// Picture paths shared by several pages, and the display name of an act file.

export class UtilPath {
  static readonly dmUserPageBg = 'assets/images/dm_user_bg.png';
  static readonly ownerDMBG = 'assets/images/owner_dm_background.png';
  static readonly ownerScriptBg = 'assets/images/owner_script_background.png';
  static readonly buttonShortBg = 'assets/images/btn_short.png';
  static readonly buttonNormalBg = 'assets/images/normal_btn_bg.png';
  static readonly buttonAlertBg = 'assets/images/alert_btn.png';
  static readonly defaultAvatarTrans = 'assets/options.png';
  static readonly defaultAvatar = 'assets/head_img_a.png';

  /** The file name without its last extension; "未知" for no name. */
  static replaceExtends(name: string): string {
    if (name === '') return '未知';
    const i = name.lastIndexOf('.');
    return i < 0 ? name : name.slice(0, i);
  }
}
