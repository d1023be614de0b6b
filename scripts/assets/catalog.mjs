// Our own simple drawings for every "assets/…" picture the app names. Each entry becomes an
// SVG (drawn below) that make_assets.mjs renders to the PNG/JPG under public/.
// Pictures carry no words (the app draws its texts over them), except the few in WORDED below
// that stand alone as a control whose meaning no text of the view gives.

export const NAMES = `
2.0x/Stars_not_selected.png 2.0x/btn_border.png 2.0x/comment_line_left.png 2.0x/comment_line_right.png
2.0x/record_post _evaluation.png 2.0x/record_star.png 2.0x/record_star_active.png 2.0x/script_star_active.png
2.0x/shop_right arrow.png 2.0x/shop_right_up.png 2.0x/stars_selected.png 545.jpg Check_the_status_of_the_office.png
GenerateAPoster.png Input_box.png Input_box_r.png Leaderboard_selection_status.png My_selected_state.png
My_unselected_state.png PosterPage-logo.png Share_the_unselected_state.png Sharing_selected_Status.png add_picture.png
agree_user_agreement.png angle.png answer_list_look_answer.png authorization_bg.png awards_disable.png awards_hhg.png
awards_list_awards.png background image.png bar_phb.png bar_phb_active.png base_of_color.png bitmap.png boy_icon.png
bt_icon.png btn_border.png btn_cancel.png btn_sure.png cat.png chilcked_btn.png close.png close_room_bg.png clues.png
comment_upload_pictures.png consent_policy_tips.png control_audio2.png control_audio_disable.png control_image.png
control_image_disable.png control_question.png control_question_disable.png control_tip.png control_tip_disable.png
control_video.png control_video2.png control_video_disable.png createPosterPage-endGame.png create_shop_show.png
delete.png delete_icon.png dialog_icon.png dm_delete.png dui_icons.png dw_icon.png dz_icon.png end_game.png file.png
file_active.png follow.png function_collection_of_shops.png function_release_notes.png gameRecord-badgeBackImage.png
gameRecord-bottomBackgroundImage.png gameRecord-bottomButton.png gameRecord-imMeImage.png gameRecord-itemBackgroundImage.png
gameRecord-scoreBackImage.png gd_icon.png girl_icon.png has_been_selected.png head_img_a.png hisPage-bothFan.png
hisPage-cancelFan.png hisPage-fan.png hisPage-fanBack.png icon02.png icon_jubg.png images/alert_btn.png images/btn_short.png
images/burnPicture.png images/burnPictureForm.png images/dm_user_bg.png images/file_message_icon_apk.png
images/file_message_icon_audio.png images/file_message_icon_else.png images/file_message_icon_excel.png
images/file_message_icon_file.png images/file_message_icon_key.png images/file_message_icon_numbers.png
images/file_message_icon_pages.png images/file_message_icon_pdf.png images/file_message_icon_picture.png
images/file_message_icon_ppt.png images/file_message_icon_video.png images/file_message_icon_word.png images/logo.png
images/normal_btn_bg.png images/not_answer.png images/owner_btn_dm.png images/owner_btn_script.png
images/owner_dm_background.png images/owner_script_background.png images/player_car_Input.png
images/player_car_background.png images/player_car_btn_bg.png images/rc_ic_warning.png images/rich_content_msg_default.png
images/sight_camera_switch.png images/sight_message_icon.png images/sight_preview_cancel.png images/sight_preview_done.png
images/sight_top_toolbar_close.png images/voice_icon.png images/voice_icon_reverse.png index_fdj.png index_qb.png
index_select.png index_zr.png index_zx.png inputBorder.png iphone_login.png jia_icon.png jin5.png jz_backgroud_img.png
jz_cuo.png jz_dui.png jz_zqda.png kuang_icon.png lb_icon.png leaderboard_is_not_selected.png left_jian.png left_w_jian.png
light_color_layer.png line.png login_Background.png login_cat.png login_is_dj.png login_is_dm.png login_is_wj.png
mayPage-back.png more.png music.png myFansPage-bothFan.png myFansPage-fan.png myFansPage-huifen.png myPage-cellBGI.png
myPage-exit.png myPage-eyes.png myPage-eyesClose.png myPage-sex-man.png myPage-sex-woman.png myPage-whiteFS.png
myfansPage-cancelLike.png new_room.png next_btn.png no_agree_user_agreement.png office_is_not_in_the_selected_state.png
option_middle.png option_nin.png options.png paizhao.png playback_of_audio.png.png player.png poster-out.png
poster-transparentBGP.png poster-whiteBackgroundImage.png posterButton.png posterIE.png posterWeixin.png praise.png
praiseActive.png pullToRefresh.png record_post _evaluation.png record_rectangle.png refresh.png right_x.png s_btn.png
script.png script_line.png script_list_bg.png script_star.png script_star_active.png script_top.png seal.png shade.png
share_detail_leftarrow.png share_detail_like_on.png share_detail_line.png share_detail_pic.png share_detail_share.png
share_detail_star_off.png shop_content_bg.png stop.png store_the_background.png task.png text_2.png tj_icon.png tou_icon.png
tui5.png uncheck.png up_icon.png updata_btn.png userPage-privateChat.png weixin_login.png wj_user_more.png wt.png xiangce.png
xiangji.png you_slow.png zan_imgs.png
`;

// File names may hold spaces ("shop_right arrow.png"), so the list above is split on the known
// extensions rather than on white space.
export function assetNames() {
  // Collapsing white space first lets a name that holds a space survive a line break in the list.
  // The lazy match then ends at the first known extension followed by a space or the end, so
  // "playback_of_audio.png.png" stays one name. Matches after the first begin with the separating
  // space, hence the trim. An entry with another extension, or one in capitals, would be swallowed
  // into the name after it, and a list with no match would make match() return null and the map
  // throw.
  return NAMES.trim()
    .replace(/\s+/g, ' ')
    .match(/.+?\.(?:png\.png|png|jpg)(?=\s|$)/g)
    .map((s) => s.trim());
}

/**
 * RED and ORANGE are the two ends of the gradient that svgFor defines under the id "g", and RED
 * also serves as a flat colour for outlines, marks and active icons. Changing either one restyles
 * pills, buttons, card bands and worded pictures together.
 */
const RED = '#FF5655';
const ORANGE = '#FD901C';
/**
 * Used for the thin line pictures and for icons whose name marks them as disabled. Disabled
 * buttons take their own pair of greys in svgFor, so a change here does not reach them.
 */
const GREY = '#BDBDBD';
/**
 * The colour of an icon that is neither disabled, active nor given a colour of its own. Some
 * drawings below write #333 or #333333 out by hand and do not follow this constant.
 */
const DARK = '#333333';

// Symbols on a 24 × 24 grid.
const SYMBOLS = {
  close: '<path d="M6 6 L18 18 M18 6 L6 18" stroke-width="2.6" stroke-linecap="round"/>',
  eye: '<path d="M2 12 C6 5 18 5 22 12 C18 19 6 19 2 12 Z" fill="none" stroke-width="2"/><circle cx="12" cy="12" r="3.2"/>',
  eyeClose: '<path d="M2 12 C6 18 18 18 22 12" fill="none" stroke-width="2"/><path d="M5 15 L3 18 M12 17 L12 20 M19 15 L21 18" stroke-width="2"/>',
  arrowLeft: '<path d="M15 4 L7 12 L15 20" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  arrowRight: '<path d="M9 4 L17 12 L9 20" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  arrowDown: '<path d="M4 9 L12 17 L20 9" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  arrowUp: '<path d="M4 15 L12 7 L20 15" fill="none" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>',
  star: '<path d="M12 2 L14.9 8.6 L22 9.3 L16.6 14 L18.2 21 L12 17.3 L5.8 21 L7.4 14 L2 9.3 L9.1 8.6 Z"/>',
  camera: '<path d="M3 8 H7 L9 5 H15 L17 8 H21 V19 H3 Z" fill="none" stroke-width="2"/><circle cx="12" cy="13" r="3.5" fill="none" stroke-width="2"/>',
  note: '<path d="M9 18 V5 L20 3 V16" fill="none" stroke-width="2"/><circle cx="7" cy="18" r="2.6"/><circle cx="18" cy="16" r="2.6"/>',
  picture: '<rect x="3" y="5" width="18" height="14" rx="2" fill="none" stroke-width="2"/><path d="M5 17 L10 11 L14 15 L16 13 L20 17 Z"/><circle cx="16" cy="9" r="1.6"/>',
  video: '<rect x="3" y="6" width="13" height="12" rx="2" fill="none" stroke-width="2"/><path d="M16 10 L21 7 V17 L16 14 Z"/>',
  question: '<path d="M8.5 9 C8.5 5 15.5 5 15.5 9 C15.5 12 12 12 12 15" fill="none" stroke-width="2.4" stroke-linecap="round"/><circle cx="12" cy="19" r="1.5"/>',
  tip: '<path d="M12 3 C7.5 3 5 6.5 5 10 C5 13 7 14.5 8.5 16 V18 H15.5 V16 C17 14.5 19 13 19 10 C19 6.5 16.5 3 12 3 Z" fill="none" stroke-width="2"/><path d="M9 21 H15" stroke-width="2"/>',
  file: '<path d="M6 2 H14 L19 7 V22 H6 Z" fill="none" stroke-width="2"/><path d="M14 2 V7 H19 M9 12 H16 M9 16 H16" fill="none" stroke-width="1.8"/>',
  exit: '<path d="M10 4 H4 V20 H10" fill="none" stroke-width="2"/><path d="M9 12 H20 M16 8 L20 12 L16 16" fill="none" stroke-width="2" stroke-linecap="round"/>',
  plus: '<path d="M12 5 V19 M5 12 H19" stroke-width="2.6" stroke-linecap="round"/>',
  heart: '<path d="M12 20 L4 12 C1 9 3 4 7.5 4 C9.5 4 11 5.5 12 7 C13 5.5 14.5 4 16.5 4 C21 4 23 9 20 12 Z"/>',
  thumb: '<path d="M3 10 H7 V21 H3 Z M8 10 L12 3 C14 3 14.5 4.5 14 6.5 L13.3 9 H19.5 C21 9 21.8 10.5 21.4 12 L19.6 19.5 C19.3 20.5 18.5 21 17.5 21 H8 Z"/>',
  share: '<circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="6" r="2.6"/><circle cx="18" cy="18" r="2.6"/><path d="M8 11 L16 7 M8 13 L16 17" stroke-width="1.8"/>',
  trash: '<path d="M4 6 H20 M9 6 V3 H15 V6 M6 6 L7 21 H17 L18 6" fill="none" stroke-width="2"/>',
  refresh: '<path d="M20 12 A8 8 0 1 1 17.6 6.3" fill="none" stroke-width="2.2"/><path d="M18 2 V7 H13" fill="none" stroke-width="2.2"/>',
  check: '<path d="M4 12.5 L9.5 18 L20 6.5" fill="none" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>',
  circle: '<circle cx="12" cy="12" r="8" fill="none" stroke-width="2"/>',
  checkCircle: '<circle cx="12" cy="12" r="9"/><path d="M7 12.5 L10.5 16 L17 8.5" fill="none" stroke="#fff" stroke-width="2.4"/>',
  dots: '<circle cx="5" cy="12" r="2.2"/><circle cx="12" cy="12" r="2.2"/><circle cx="19" cy="12" r="2.2"/>',
  person: '<circle cx="12" cy="8" r="4.2"/><path d="M3.5 21 C4 15.5 8 13.5 12 13.5 C16 13.5 20 15.5 20.5 21 Z"/>',
  chat: '<path d="M3 5 H21 V16 H10 L5 20 V16 H3 Z"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke-width="2.4"/><path d="M15.5 15.5 L21 21" stroke-width="2.6" stroke-linecap="round"/>',
  home: '<path d="M3 11 L12 3 L21 11 V21 H14 V15 H10 V21 H3 Z"/>',
  dice: '<rect x="3.5" y="3.5" width="17" height="17" rx="4" fill="none" stroke-width="2"/><circle cx="8.5" cy="8.5" r="1.6"/><circle cx="15.5" cy="15.5" r="1.6"/><circle cx="12" cy="12" r="1.6"/>',
  book: '<path d="M3 5 C6 4 9 4 12 6 C15 4 18 4 21 5 V19 C18 18 15 18 12 20 C9 18 6 18 3 19 Z" fill="none" stroke-width="2"/><path d="M12 6 V20" stroke-width="2"/>',
  medal: '<circle cx="12" cy="15" r="6"/><path d="M8 2 L10.5 9 M16 2 L13.5 9" stroke-width="2.4"/>',
  phone: '<rect x="6" y="2" width="12" height="20" rx="2.5" fill="none" stroke-width="2"/><circle cx="12" cy="18.5" r="1.2"/>',
  wechat: '<ellipse cx="9.5" cy="10" rx="7" ry="5.8"/><ellipse cx="16" cy="15" rx="6" ry="4.8" fill-opacity="0.75"/>',
  stop: '<rect x="6" y="6" width="12" height="12" rx="1.5"/>',
  play: '<path d="M7 4 L20 12 L7 20 Z"/>',
  voice: '<path d="M6 12 A6 6 0 0 1 9 7 M9.5 15 A3.5 3.5 0 0 1 9.5 9" fill="none" stroke-width="2.2"/><circle cx="12.5" cy="12" r="1.8"/>',
  warning: '<path d="M12 3 L22 20 H2 Z"/><path d="M12 9 V14" stroke="#fff" stroke-width="2.2"/><circle cx="12" cy="17" r="1.2" fill="#fff"/>',
  male: '<circle cx="10" cy="14" r="5.5" fill="none" stroke-width="2.2"/><path d="M14 10 L20 4 M15 4 H20 V9" fill="none" stroke-width="2.2"/>',
  female: '<circle cx="12" cy="9" r="5.5" fill="none" stroke-width="2.2"/><path d="M12 14.5 V22 M8.5 18.5 H15.5" stroke-width="2.2"/>',
  flag: '<path d="M5 21 V3 M5 4 H18 L15 8 L18 12 H5" fill="none" stroke-width="2"/>',
  shop: '<path d="M3 9 L5 3 H19 L21 9 Z M4 10 H20 V21 H4 Z"/><rect x="10" y="14" width="4" height="7" fill="#fff"/>',
  seal: '<circle cx="12" cy="12" r="9" fill="none" stroke-width="2.2"/><circle cx="12" cy="12" r="5.5" fill="none" stroke-width="1.4"/>',
  lock: '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11 V8 A4 4 0 0 1 16 8 V11" fill="none" stroke-width="2.4"/>',
};

/**
 * Picks a key of SYMBOLS from words found in the file name. baseSpec passes the name without its
 * folder, and that matters: "images/voice_icon.png" would hit the /image/ rule and become a
 * picture, while "voice_icon.png" goes on to the voice rule.
 */
function symbolFor(name) {
  // The patterns below are written in lower case, so the name has to be lowered before it is
  // tested.
  const n = name.toLowerCase();
  // Order decides, because the patterns are unanchored and several can match one name.
  // "mypage-eyesclose.png" fits eyesclose, eyes and close, and gets the closed eye because that
  // rule stands first. Likewise "file_message_icon_audio.png" becomes a note, since the audio rule
  // comes before the file rule. Put a narrow pattern ahead of the broader ones it overlaps, and
  // check which existing names a new pattern would take over.
  const rules = [
    [/index_select/, 'arrowDown'], [/eyesclose/, 'eyeClose'], [/eyes/, 'eye'], [/create_shop_show|close|cancel|_x\.|cuo|delete_icon|sight_preview_cancel/, 'close'],
    [/right arrow|right_x|you_slow|next/, 'arrowRight'], [/right_up|up_icon/, 'arrowUp'],
    [/fan|follow|huifen/, 'heart'], [/leftarrow|left_jian|left_w_jian|back/, 'arrowLeft'], [/star/, 'star'], [/paizhao|xiangji|camera|sight_message/, 'camera'],
    [/audio|music|playback/, 'note'], [/image|picture|xiangce|add_picture|bitmap|pic\./, 'picture'],
    [/video|sight_camera/, 'video'], [/question|wt\.|not_answer/, 'question'], [/tip|clues/, 'tip'],
    [/file|record_rectangle|task|text_2/, 'file'], [/exit|end_game|tui5/, 'exit'], [/jia_icon|new_room|add/, 'plus'],
    [/like|praise|zan|dz_icon/, 'thumb'], [/share|sharing/, 'share'], [/delete|dm_delete/, 'trash'],
    [/refresh|pulltorefresh/, 'refresh'], [/dui|done|has_been_selected|chilcked|agree_user|jz_zqda/, 'check'],
    [/uncheck|no_agree|option_nin|kuang/, 'circle'], [/option_middle/, 'checkCircle'],
    [/more|gd_icon/, 'dots'], [/head_img|tou_icon|player|my_|userinfo|login_is_wj/, 'person'],
    [/privatechat|chat|message|lb_icon/, 'chat'], [/fdj|search/, 'search'], [/office|index_qb|index_zr|index_zx/, 'dice'],
    [/script|jubg|book|bar_phb/, 'book'], [/awards|badge|jin5|medal/, 'medal'], [/iphone|phone/, 'phone'], [/weixin|posterweixin/, 'wechat'],
    [/stop/, 'stop'], [/voice/, 'voice'], [/warning/, 'warning'], [/sex-man|boy/, 'male'], [/sex-woman|girl/, 'female'],
    [/shop|store|login_is_dj|owner_btn/, 'shop'], [/login_is_dm|dm/, 'flag'],
    [/seal|logo|cat/, 'seal'], [/posterie|dw_icon|tj_icon|bt_icon/, 'share'], [/leaderboard/, 'medal'],
  ];
  // The second item of a rule has to be an existing key of SYMBOLS. svgFor pastes the looked-up
  // value straight into the markup, so a misspelt key would put the word "undefined" into the SVG
  // instead of raising an error. The patterns carry no g flag, so test() keeps no position between
  // calls.
  for (const [re, sym] of rules) if (re.test(n)) return sym;
  // A name that no rule knows still gets a drawing: "icon02.png" matches nothing above and ends up
  // as the two rings of the seal.
  return 'seal';
}

/**
 * The family names are in single quotes because the whole string is placed inside a double-quoted
 * font-family attribute. Which font draws the words depends on what the rendering machine has
 * installed, as the list falls through to sans-serif.
 */
const CJK = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif";
/**
 * x and y are the middle of the text, not its left end or baseline, so callers pass the centre of
 * the shape they label. Size is in grid units, like the other coordinates. The text goes in
 * unescaped, so a word holding & or < would break the SVG. It neither wraps nor shrinks, which
 * leaves the caller to choose a size that fits.
 */
const label = (x, y, size, fill, text, weight = 500) =>
  `<text x="${x}" y="${y}" font-family="${CJK}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${text}</text>`;

// A small rounded pill with its word, for the catalogue's mark buttons (48 x 24, drawn at 3x).
const markPill = (word) => ({ w: 144, h: 72, body: `<rect x="3" y="3" width="138" height="66" rx="33" fill="url(#g)"/>${label(72, 36, 33, '#fff', word)}` });

// The login page's role picker: three segments, the chosen one filled (232 x 26, drawn at 3x).
function rolePicker(chosen) {
  // One third of 696 gives segments of 232 units, and the fill, the word positions and the order
  // of the words all count in that step. The default scale of 1/3 for worded pictures brings the
  // grid back to 232 x 26.
  const w = 696, h = 78, seg = w / 3;
  let body = `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="#fff" fill-opacity="0.16" stroke="#fff" stroke-opacity="0.7" stroke-width="3"/>`;
  // The filled part sits 4 units inside its segment on either side. With chosen = 1 it starts at 1
  // × 232 + 4 = 236 and is 224 wide, ending at 460, four short of the next segment at 464. The "g"
  // gradient it refers to is added by svgFor.
  body += `<rect x="${chosen * seg + 4}" y="4" width="${seg - 8}" height="${h - 8}" rx="${(h - 8) / 2}" fill="url(#g)"/>`;
  // The position in this list is the number the callers pass as chosen, so reordering the words
  // means changing the three rolePicker calls too. Words are centred at 116, 348 and 580. They are
  // added after the fill, because later SVG elements paint over earlier ones.
  ['玩家', 'DM', '店家'].forEach((t, i) => (body += label(seg * i + seg / 2, h / 2, 36, '#fff', t, i === chosen ? 700 : 400)));
  // No scale is given here, so baseSpec's 1/3 for the WORDED table applies.
  return { w, h, body };
}

// The user centres' and shop pages' pictures (drawn at 3x): the header backdrops carry white
// text, so they are dark; controls that the views draw without a text carry their word.
const wordPill = (w, h, text, filled = true, size = h * 0.46) =>
  filled
    ? `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#g)"/>${label(w / 2, h / 2, size, '#fff', text)}`
    : `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="#fff" stroke="${RED}" stroke-width="4"/>${label(w / 2, h / 2, size, RED, text)}`;
/**
 * Returns only the body markup; the caller supplies w and h again in its own entry, and the two
 * pairs have to agree or the backdrop will not fill the picture.
 */
const darkBackdrop = (w, h) => {
  let deco = '';
  // Positions come from fixed multiples rather than random numbers, so repeated runs draw the same
  // picture. The remainder keeps the centres inside the given size: at 1125 × 900 the sixth circle
  // lies at (485, 265) with radius 110 and nothing wraps yet, while a narrower picture would start
  // folding the centres back.
  for (let i = 0; i < 6; i++) deco += `<circle cx="${(i * 97) % w}" cy="${(i * 53) % h}" r="${40 + i * 14}" fill="#fff" fill-opacity="0.07"/>`;
  // This gradient is called "d" and travels inside the body, because svgFor already puts a
  // gradient named "g" into worded pictures and two elements with one id would clash.
  return `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A1F5C"/><stop offset="1" stop-color="#B8434F"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#d)"/>${deco}`;
};
/**
 * label() centres its text, so the x is worked out to keep the left edge steady instead. At size
 * 44 a full-width character takes about 44 units, half of which is 22: four characters give x = 84
 * + 88 = 172 and begin near 84. Latin letters are narrower, so a title containing them starts a
 * little further right.
 */
const strip = (title) => ({
  w: 1071,
  h: 570,
  body: `<rect x="0" y="0" width="1071" height="570" rx="36" fill="#FFF4EE"/><rect x="0" y="0" width="1071" height="144" rx="36" fill="#FFE3D6"/><rect x="48" y="48" width="12" height="48" rx="6" fill="url(#g)"/>${label(84 + title.length * 22, 72, 44, "#333333", title, 700)}`,
});
/**
 * The track holds two halves of 180 units, 9 to 189 and 189 to 369, whose middles are the label
 * positions 99 and 279. The flag moves the coloured half and swaps the two text colours with it,
 * so the white word lies on the gradient.
 */
const switcher = (male) => ({
  w: 378,
  h: 96,
  body: `<rect x="3" y="3" width="372" height="90" rx="45" fill="#F2F2F2" stroke="#DDDDDD" stroke-width="3"/><rect x="${male ? 9 : 189}" y="9" width="180" height="78" rx="39" fill="url(#g)"/>${label(99, 48, 40, male ? '#fff' : '#888888', '男')}${label(279, 48, 40, male ? '#888888' : '#fff', '女')}`,
});
/**
 * Spread into WORDED below, which is evaluated when the module loads, so this table has to stay
 * above it. Entries are functions and draw nothing until baseSpec calls them. Keys must equal the
 * listed name exactly, folder and capitals included: "myFansPage-fan.png" and
 * "myfansPage-cancelLike.png" really do differ in one letter. Sizes are three times the shown
 * size, so 1125 becomes 375 CSS pixels.
 */
const CENTRE_PICTURES = {
  'mayPage-back.png': () => ({ w: 1125, h: 900, body: darkBackdrop(1125, 900) }),
  'images/dm_user_bg.png': () => ({ w: 1125, h: 900, body: darkBackdrop(1125, 900) }),
  'store_the_background.png': () => ({ w: 1125, h: 900, body: darkBackdrop(1125, 900) }),
  'myPage-whiteFS.png': () => ({ w: 1125, h: 120, body: '<rect x="0" y="20" width="1125" height="100" rx="30" fill="#fff"/>' }),
  'kuang_icon.png': () => ({ w: 831, h: 132, body: '<rect x="3" y="3" width="825" height="126" rx="20" fill="#F7F7F7" stroke="#DDDDDD" stroke-width="3"/>' }),
  'bt_icon.png': () => ({ w: 24, h: 24, body: `<path d="M12 2 V22 M3.3 7 L20.7 17 M3.3 17 L20.7 7" stroke="${RED}" stroke-width="3.4" stroke-linecap="round"/>` }),
  'tj_icon.png': () => ({ w: 1029, h: 114, body: wordPill(1029, 114, '提交') }),
  'boy_icon.png': () => switcher(true),
  'girl_icon.png': () => switcher(false),
  'images/owner_btn_dm.png': () => ({ w: 270, h: 108, body: wordPill(270, 108, 'DM管理', false, 40) }),
  'images/owner_btn_script.png': () => ({ w: 300, h: 108, body: wordPill(300, 108, '剧本管理', false, 40) }),
  'images/owner_script_background.png': () => strip('店铺剧本'),
  'images/owner_dm_background.png': () => strip('店铺DM'),
  'script_top.png': () => ({ w: 120, h: 54, body: `<rect x="0" y="0" width="120" height="54" rx="27" fill="#000" fill-opacity="0.55"/>` }),
  'angle.png': () => ({ w: 180, h: 72, body: `<path d="M0 0 H180 V72 H36 A36 36 0 0 1 0 36 Z" fill="url(#g)"/>` }),
  'btn_sure.png': () => ({ w: 300, h: 108, body: wordPill(300, 108, '确定') }),
  'btn_cancel.png': () => ({ w: 300, h: 108, body: wordPill(300, 108, '取消', false) }),
  'dm_delete.png': () => ({ w: 186, h: 81, body: wordPill(186, 81, '删除', false, 36) }),
  'myFansPage-fan.png': () => ({ w: 186, h: 81, body: wordPill(186, 81, '关注', true, 36) }),
  'myFansPage-huifen.png': () => ({ w: 186, h: 81, body: wordPill(186, 81, '回关', true, 36) }),
  'myfansPage-cancelLike.png': () => ({ w: 186, h: 81, body: wordPill(186, 81, '已关注', false, 34) }),
  'myFansPage-bothFan.png': () => ({ w: 186, h: 81, body: wordPill(186, 81, '互相关注', false, 30) }),
  'hisPage-fan.png': () => ({ w: 210, h: 84, body: wordPill(210, 84, '关注', true, 36) }),
  'hisPage-fanBack.png': () => ({ w: 210, h: 84, body: wordPill(210, 84, '回关', true, 36) }),
  'hisPage-cancelFan.png': () => ({ w: 210, h: 84, body: wordPill(210, 84, '已关注', false, 34) }),
  'hisPage-bothFan.png': () => ({ w: 210, h: 84, body: wordPill(210, 84, '互相关注', false, 32) }),
  'function_collection_of_shops.png': () => ({ w: 276, h: 96, body: wordPill(276, 96, '加入店铺', true, 38) }),
  'light_color_layer.png': () => ({ w: 180, h: 54, body: '<rect x="0" y="0" width="180" height="54" rx="12" fill="#EFE6FF"/>' }),
  'xiangji.png': () => ({ w: 108, h: 99, body: `<g transform="translate(6,0) scale(4.1)" fill="#fff" stroke="#fff">${SYMBOLS.camera}</g>` }),
  'xiangce.png': () => ({ w: 108, h: 99, body: `<g transform="translate(6,0) scale(4.1)" fill="#fff" stroke="#fff">${SYMBOLS.picture}</g>` }),
  'left_w_jian.png': () => ({ w: 72, h: 72, body: `<g transform="scale(3)" fill="#fff" stroke="#fff">${SYMBOLS.arrowLeft}</g>` }),
  'myPage-exit.png': () => ({ w: 72, h: 72, body: `<g transform="scale(3)" fill="#fff" stroke="#fff">${SYMBOLS.exit}</g>` }),
  'userPage-privateChat.png': () => ({ w: 84, h: 84, body: `<g transform="translate(6,6) scale(3)" fill="#fff" stroke="#fff">${SYMBOLS.chat}</g>` }),
  'myPage-sex-man.png': () => ({ w: 48, h: 48, body: `<circle cx="24" cy="24" r="24" fill="#4A90E2"/><g transform="translate(6,6) scale(1.5)" fill="#fff" stroke="#fff">${SYMBOLS.male}</g>` }),
  'myPage-sex-woman.png': () => ({ w: 48, h: 48, body: `<circle cx="24" cy="24" r="24" fill="#FF6FA3"/><g transform="translate(6,6) scale(1.5)" fill="#fff" stroke="#fff">${SYMBOLS.female}</g>` }),
};

// Pictures that carry their own words or need to stand out on the login page's dark backdrop.
const WORDED = {
  'login_is_wj.png': () => rolePicker(0),
  'login_is_dm.png': () => rolePicker(1),
  'login_is_dj.png': () => rolePicker(2),
  // The first-run dialog's buttons (flex 13 and 11 of a 239 x 42 row, drawn at 3x).
  'agree_user_agreement.png': () => ({ w: 390, h: 126, body: `<rect x="6" y="6" width="378" height="114" rx="57" fill="url(#g)"/>${label(195, 63, 42, '#fff', '同意')}` }),
  'no_agree_user_agreement.png': () => ({ w: 324, h: 126, body: `<rect x="6" y="6" width="312" height="114" rx="57" fill="#EEEEEE" stroke="#D0D0D0" stroke-width="3"/>${label(162, 63, 42, '#666666', '不同意')}` }),
  // The privacy reminder: a bubble whose tail points down at the tick box (98 x 29, drawn at 3x).
  'consent_policy_tips.png': () => ({ w: 294, h: 87, body: `<rect x="0" y="0" width="294" height="70" rx="18" fill="url(#g)"/><path d="M36 68 L54 68 L40 87 Z" fill="${RED}"/>` }),
  // The tick box on the dark backdrop: a white ring, filled red with a white tick when ticked.
  'uncheck.png': () => ({ w: 48, h: 48, body: '<circle cx="24" cy="24" r="21" fill="none" stroke="#fff" stroke-width="4"/>' }),
  'has_been_selected.png': () => ({ w: 48, h: 48, body: `<circle cx="24" cy="24" r="22" fill="${RED}" stroke="#fff" stroke-width="3"/><path d="M13 25 L21 33 L35 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` }),
  // The close mark (the phone dialog shows it at 10 × 10, others larger): a bold dark cross over
  // the whole picture, drawn for up to 32 px.
  'create_shop_show.png': () => ({ w: 30, h: 30, scale: 16 / 15, body: `<path d="M4 4 L26 26 M26 4 L4 26" stroke="#555555" stroke-width="4.5" stroke-linecap="round"/>` }),
  // The catalogue's mark buttons (48 x 24, drawn at 3x): each names its filter, since the three
  // stand side by side with no text of the view to tell them apart.
  'index_qb.png': () => markPill('全部'),
  'index_zr.png': () => markPill('最热'),
  'index_zx.png': () => markPill('最新'),
  // The WeChat mark in white on the green button.
  'weixin_login.png': () => ({ w: 96, h: 96, body: `<g transform="translate(9.6,9.6) scale(3.2)" fill="#fff">${SYMBOLS.wechat}</g>` }),
  ...CENTRE_PICTURES,
};

// The live act page, its sheet and the like page: white controls over the blurred script
// background, the act card and the like card (drawn on a 2× or 3× grid of their size in the view).
const circleButton = (d, inner) =>
  `<circle cx="${d / 2}" cy="${d / 2}" r="${d / 2 - 4}" fill="#000" fill-opacity="0.25" stroke="#fff" stroke-width="5"/>${inner}`;
/**
 * Draws both the forward and the backward jump; the two are mirror images about x = 60, the middle
 * of the 120-unit grid. Changing a coordinate in one means mirroring it in the other, with 88
 * becoming 120 − 88 = 32.
 */
const skip = (forward) => {
  const w = 120, h = 114;
  // The large-arc flag picks the long way round, so the stroke runs below and leaves its gap at
  // the top between x = 34 and x = 86. Both variants trace the same circle in opposite directions,
  // which is why the sweep flag flips along with the end points.
  const arc = forward ? 'M34 40 A34 34 0 1 0 86 40' : 'M86 40 A34 34 0 1 1 34 40';
  // The middle point is the tip, (88, 42) or (32, 42), placed about two units from the arc's end
  // at (86, 40) or (34, 40) so that head and arc read as one arrow.
  const head = forward ? 'M76 22 L88 42 L66 46' : 'M44 22 L32 42 L54 46';
  // The scale has to be written out here, since baseSpec gives the live table no 1/3 default and
  // spec() would otherwise fall back to 0.5. The result is shown at 40 x 38 CSS pixels.
  return { w, h, scale: 1 / 3, body: `<path d="${arc}" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="${head}" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>${label(60, 70, 40, '#fff', '5', 700)}` };
};
/**
 * Translucent black with a white rim, so it needs no gradient. The label sits at 58.5 and 27,
 * exactly half of 117 and 54; a new size means recomputing the rectangle and both of these by
 * hand, as nothing here is derived.
 */
const pill = (text) => ({ w: 117, h: 54, scale: 1 / 3, body: `<rect x="3" y="3" width="111" height="48" rx="24" fill="#000" fill-opacity="0.2" stroke="#fff" stroke-width="3"/>${label(58.5, 27, 26, '#fff', text, 600)}` });
/**
 * Text size follows the height alone: 111 gives 40 and 171 gives 62. Width plays no part, so a
 * longer text needs a wider button. "提交答案" at size 62 takes about 248 of its 462 units.
 */
const wordButton = (w, h, text) => ({
  w,
  h,
  scale: 1 / 3,
  body: `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="url(#g)"/>${label(w / 2, h / 2, Math.round(h * 0.36), '#fff', text, 600)}`,
});
/**
 * Looked up after WORDED and ahead of the name patterns, so an entry here shields its picture from
 * a general rule: "s_btn.png" would otherwise be a blank button and "background image.png" a
 * generated backdrop. Give the scale with each entry, as it varies from 0.25 to 1. Extra gradients
 * go into defs under an id other than "g". Judge by the drawing rather than the name: "player.png"
 * shows two bars and "stop.png" a triangle.
 */
const LIVE_GAME = {
  'option_middle.png': () => ({ w: 706, h: 540, scale: 0.5, body: '<rect x="3" y="3" width="700" height="534" rx="36" fill="#120d1c" fill-opacity="0.55" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/><rect x="240" y="3" width="226" height="8" rx="4" fill="url(#g)"/>' }),
  'wt.png': () => ({ w: 610, h: 1400, scale: 0.5, body: '<rect x="4" y="4" width="602" height="1392" rx="40" fill="#fff" fill-opacity="0.94" stroke="#FFD2C2" stroke-width="4"/><path d="M44 4 H566 A40 40 0 0 1 606 44 V70 H4 V44 A40 40 0 0 1 44 4 Z" fill="url(#g)"/>' }),
  'player.png': () => ({ w: 162, h: 162, scale: 1 / 3, body: circleButton(162, '<rect x="56" y="50" width="16" height="62" rx="4" fill="#fff"/><rect x="90" y="50" width="16" height="62" rx="4" fill="#fff"/>') }),
  'stop.png': () => ({ w: 162, h: 162, scale: 1 / 3, body: circleButton(162, '<path d="M64 48 L114 81 L64 114 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>') }),
  'tui5.png': () => skip(false),
  'jin5.png': () => skip(true),
  'script.png': () => pill('剧本'),
  'clues.png': () => pill('线索'),
  'task.png': () => pill('任务'),
  'lb_icon.png': () => ({ w: 66, h: 57, scale: 1 / 3, body: '<g fill="#fff"><circle cx="8" cy="8" r="6"/><circle cx="8" cy="28.5" r="6"/><circle cx="8" cy="49" r="6"/><rect x="20" y="4" width="44" height="8" rx="4"/><rect x="20" y="24.5" width="44" height="8" rx="4"/><rect x="20" y="45" width="44" height="8" rx="4"/></g>' }),
  'pullToRefresh.png': () => ({ w: 240, h: 66, scale: 1 / 3, body: `<path d="M22 18 V46 M12 36 L22 48 L32 36" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>${label(136, 33, 34, '#fff', '下拉刷新', 500)}` }),
  'music.png': () => ({ w: 96, h: 96, scale: 0.25, body: `<g transform="translate(9.6,9.6) scale(3.2)" fill="#fff" stroke="#fff">${SYMBOLS.note}</g>` }),
  // The questionnaire's step and submit pictures carry their words; the option mark is a ring
  // that the tick fills.
  's_btn.png': () => wordButton(198, 111, '上一题'),
  'next_btn.png': () => wordButton(198, 111, '下一题'),
  'updata_btn.png': () => wordButton(462, 171, '提交答案'),
  'GenerateAPoster.png': () => wordButton(462, 159, '生成海报'),
  'chilcked_btn.png': () => ({ w: 54, h: 54, scale: 1 / 3, body: '<circle cx="27" cy="27" r="23" fill="#fff" stroke="#333" stroke-width="4"/>' }),
  'dui_icons.png': () => ({ w: 27, h: 27, scale: 1 / 3, body: `<circle cx="13.5" cy="13.5" r="13.5" fill="${RED}"/>` }),
  'background image.png': () => ({ w: 375, h: 812, scale: 1, body: '<rect width="375" height="812" fill="url(#p)"/>', defs: '<linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D9B892"/><stop offset="1" stop-color="#A9825F"/></linearGradient>' }),
};

// The after-game pages' worded buttons (drawn at 3× their size in the view): the poster's save
// and leave buttons, the record's poster button and the create-share page's publish bar.
const STAR = 'M12 2.5 L14.9 8.6 L21.5 9.3 L16.6 13.8 L18 20.4 L12 17.1 L6 20.4 L7.4 13.8 L2.5 9.3 L9.1 8.6 Z';
/**
 * Same size rules as wordButton, but in red on near-white, for the second choice beside a filled
 * button. The stroke of 4 is centred on an edge 3 units in, so it reaches to 1 unit from the
 * border and is not cut off. At 120 × 60 the text size rounds from 21.6 to 22.
 */
const outlineWord = (w, h, text) => ({
  w,
  h,
  scale: 1 / 3,
  body: `<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="#fff" fill-opacity="0.92" stroke="${RED}" stroke-width="4"/>${label(w / 2, h / 2, Math.round(h * 0.36), RED, text, 600)}`,
});
/**
 * The last table baseSpec asks before it turns to patterns, so a name also present in WORDED or
 * LIVE_GAME would never be drawn from here. Several entries depend on coming before the patterns:
 * "poster-out.png", "createPosterPage-endGame.png" and "icon_jubg.png" all match the whole-screen
 * background test. As in the live table, an entry without a scale would be shown at 0.5 rather
 * than 1/3.
 */
const AFTER_GAME = {
  'posterButton.png': () => wordButton(483, 126, '保存到相册'),
  'createPosterPage-endGame.png': () => outlineWord(360, 126, '返回首页'),
  'poster-out.png': () => outlineWord(360, 126, '返回'),
  'gameRecord-bottomButton.png': () => wordButton(1053, 192, '生成我的海报'),
  'function_release_notes.png': () => wordButton(1029, 126, '发布'),
  // The game record's rows and chips: the own row stands out; chips carry white words.
  'gameRecord-imMeImage.png': () => ({ w: 1053, h: 216, scale: 1 / 3, body: `<rect x="3" y="3" width="1047" height="210" rx="24" fill="#FFF0EA" stroke="${RED}" stroke-width="5"/><rect x="3" y="30" width="12" height="156" rx="6" fill="url(#g)"/>` }),
  'gameRecord-scoreBackImage.png': () => ({ w: 150, h: 60, scale: 1 / 3, body: '<rect x="2" y="2" width="146" height="56" rx="28" fill="url(#g)"/>' }),
  'gameRecord-badgeBackImage.png': () => ({ w: 210, h: 60, scale: 1 / 3, body: '<rect x="2" y="2" width="206" height="56" rx="28" fill="url(#gb)"/>', defs: '<linearGradient id="gb" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#B8862E"/><stop offset="1" stop-color="#D9A441"/></linearGradient>' }),
  // The review form: stars, its overview cards and the publish bar.
  '2.0x/record_star_active.png': () => ({ w: 54, h: 54, scale: 1 / 3, body: `<path transform="scale(2.25)" d="${STAR}" fill="url(#g)"/>` }),
  '2.0x/record_star.png': () => ({ w: 54, h: 54, scale: 1 / 3, body: `<path transform="scale(2.25)" d="${STAR}" fill="#DDDDDD"/>` }),
  'record_rectangle.png': () => ({ w: 753, h: 396, scale: 1 / 3, body: '<rect x="3" y="3" width="747" height="390" rx="24" fill="#FAFAFA" stroke="#EEEEEE" stroke-width="3"/>' }),
  // The share feed's distance badge: white words on a dark pill over the card's picture.
  'icon_jubg.png': () => ({ w: 153, h: 51, scale: 1 / 3, body: '<rect x="1" y="1" width="151" height="49" rx="24.5" fill="#000" fill-opacity="0.45"/>' }),
  // The share detail page: the post's picture, the author's avatar and the follow pill.
  'share_detail_pic.png': () => {
    let deco = '';
    // The remainders plus the offsets keep the centres between 60 and 339 across and between 50
    // and 429 down, inside the 375 × 470 picture. The fourth circle, for example, has 291 % 280 =
    // 11 and 447 % 380 = 67, which puts it at (71, 117). Being fixed arithmetic, it gives the same
    // picture on each run.
    for (let i = 0; i < 6; i++) deco += `<circle cx="${60 + ((i * 97) % 280)}" cy="${50 + ((i * 149) % 380)}" r="${26 + i * 12}" fill="#fff" fill-opacity="0.08"/>`;
    // Scale 1 means that the grid already is the size in CSS pixels; pixelSize then makes it 1125
    // × 1410. The gradient goes through defs, which svgFor joins to its own "g", hence the
    // separate id "sd".
    return { w: 375, h: 470, scale: 1, body: `<rect width="375" height="470" fill="url(#sd)"/>${deco}`, defs: '<linearGradient id="sd" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3A2350"/><stop offset="1" stop-color="#B0454F"/></linearGradient>' };
  },
  'bitmap.png': () => ({ w: 108, h: 108, scale: 1 / 3, body: `<circle cx="54" cy="54" r="54" fill="#F3D9CF"/><g transform="translate(18,18) scale(3)" fill="#B0454F" stroke="#B0454F">${SYMBOLS.person}</g>` }),
  'follow.png': () => outlineWord(120, 60, '关注'),
  // Place marks, the add-photo tiles and the delete marks of the photo grids.
  'dz_icon.png': () => ({ w: 48, h: 57, scale: 1 / 3, body: `<path d="M24 3C13 3 5 11 5 21c0 13 19 33 19 33s19-20 19-33C43 11 35 3 24 3z" fill="#333"/><circle cx="24" cy="21" r="7" fill="#fff"/>` }),
  'dw_icon.png': () => ({ w: 27, h: 36, scale: 1 / 3, body: `<path d="M13.5 1C6.5 1 1.5 6 1.5 12.5c0 8.5 12 22.5 12 22.5s12-14 12-22.5C25.5 6 20.5 1 13.5 1z" fill="#fff"/><circle cx="13.5" cy="12.5" r="4.5" fill="#B0454F"/>` }),
  'add_picture.png': () => ({ w: 258, h: 258, scale: 1 / 3, body: `<rect x="3" y="3" width="252" height="252" rx="12" fill="#F6F6F6" stroke="#C8C8C8" stroke-width="4" stroke-dasharray="14 10"/><path d="M129 84 V174 M84 129 H174" stroke="#999" stroke-width="9" stroke-linecap="round"/>` }),
  'comment_upload_pictures.png': () => ({ w: 231, h: 231, scale: 1 / 3, body: `<rect x="3" y="3" width="225" height="225" rx="18" fill="#F6F6F6" stroke="#C8C8C8" stroke-width="4" stroke-dasharray="14 10"/><path d="M115.5 78 V153 M78 115.5 H153" stroke="#999" stroke-width="9" stroke-linecap="round"/>` }),
  'delete_icon.png': () => ({ w: 45, h: 45, scale: 1 / 3, body: `<circle cx="22.5" cy="22.5" r="21" fill="#000" fill-opacity="0.6"/><path d="M15 15 L30 30 M30 15 L15 30" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` }),
  'delete.png': () => ({ w: 48, h: 48, scale: 1 / 3, body: `<circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.6"/><path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>` }),
  // The share icons sit on the dark poster frame: white discs with the mark in colour.
  'posterWeixin.png': () => ({ w: 105, h: 105, scale: 1 / 3, body: `<circle cx="52.5" cy="52.5" r="50" fill="#fff"/><g transform="translate(21,21) scale(2.6)" fill="#07C160" stroke="#07C160">${SYMBOLS.wechat}</g>` }),
  'posterIE.png': () => ({ w: 105, h: 105, scale: 1 / 3, body: `<circle cx="52.5" cy="52.5" r="50" fill="#fff"/><g transform="translate(21,21) scale(2.6)" fill="${RED}" stroke="${RED}">${SYMBOLS.share}</g>` }),
};

// Pictures are drawn on the grid of `w` × `h` and shown at `scale` times that size in CSS
// pixels; make_assets.mjs renders them for a 3× screen (DRAW_DENSITY), so none is enlarged on a
// phone.
export const DRAW_DENSITY = 3;

/**
 * Gives the size in device pixels, whereas the width and height written by svgFor are CSS pixels;
 * the two differ by DRAW_DENSITY. The role picker works out at 696 / 3 × 3 = 696, and the close
 * mark at 30 × 16/15 × 3 = 96.
 */
export function pixelSize(name) {
  const s = spec(name);
  // Scales such as 1/3 and 16/15 have no exact binary form, so the products can land a hair off a
  // whole number. Rounding gives the whole pixels that an image needs.
  return { width: Math.round(s.w * s.scale * DRAW_DENSITY), height: Math.round(s.h * s.scale * DRAW_DENSITY) };
}

// How each picture is drawn: grid size, shown size and style.
export function spec(name) {
  // Shared by pixelSize and svgFor, so both work from the same grid and scale. Nothing is cached:
  // a table entry's function runs anew on each call and returns a fresh object.
  const s = baseSpec(name);
  // The spread comes second so that a scale from baseSpec replaces the 0.5. Kinds that leave it
  // out, such as card, tile, line and avatar, rely on this default: a 160-unit avatar is shown at
  // 80 CSS pixels. An entry with scale explicitly undefined would override the default too and
  // turn the sizes into NaN.
  return { scale: 0.5, ...s };
}

/**
 * Works from the particular to the general: three tables of exact names, then a few single files,
 * then patterns that grow steadily broader, and at the end an icon for whatever is left. The first
 * hit returns, so moving a test up or down can change pictures that it does not mention. The kind
 * returned selects the branch in svgFor.
 */
function baseSpec(name) {
  // Worded pictures are drawn on a 3× grid already.
  if (WORDED[name]) return { kind: 'worded', scale: 1 / 3, ...WORDED[name]() };
  // No default scale stands here, unlike in the line above, because these pictures are drawn on
  // grids of different density and bring their own.
  if (LIVE_GAME[name]) return { kind: 'worded', ...LIVE_GAME[name]() };
  if (AFTER_GAME[name]) return { kind: 'worded', ...AFTER_GAME[name]() };
  // Three forms of the name are in use from here on: name as listed, n in lower case but with its
  // folder, and base without the folder. The exact comparisons use base, so they hold whichever
  // folder the file is in.
  const n = name.toLowerCase();
  const base = name.replace(/^.*\//, '');
  // Greys out the control buttons and the final icons. The general button rule further down makes
  // its own test, which counts "cancel" as well.
  const disabled = /disable/.test(n);
  // The mark on a taken role's veil (white on dark) and the waiting room's role tile.
  if (base === 'you_slow.png') return { kind: 'icon', w: 160, h: 160, scale: 0.75, symbol: 'lock', color: '#FFFFFF' };
  // Has to precede the patterns, or this name would reach the last line and become a small icon.
  // With the default scale the tile is shown at 165 × 95.
  if (base === 'option_nin.png') return { kind: 'tile', w: 330, h: 190 };
  // The recorder's and the video page's controls sit on the picture: white, with a soft shadow.
  if (base === 'sight_top_toolbar_close.png' || base === 'sight_camera_switch.png') {
    // At 96 units and a scale of 1/3 the control is shown 32 pixels wide. The halo flag makes
    // svgFor add the shadow filter, and the explicit white wins over the active and disabled
    // colours there.
    return { kind: 'icon', w: 96, h: 96, scale: 1 / 3, symbol: symbolFor(base), color: '#FFFFFF', halo: true };
  }
  // Whole-screen backgrounds.
  if (/background|_bg\.png$|backgroud|bg\.png|bgp|bgi|store_the_background|shop_content_bg|script_list_bg|light_color_layer|base_of_color|shade|poster-out|createposterpage|545\.jpg|burnpictureform|icon_jubg/.test(n)
      && !/btn/.test(n) && !/close_room_bg/.test(n)) {
    // Tall backdrops fill a 375 × 812 screen and the others are bands 180 high, so
    // "authorization_bg.png" is tall and "script_list_bg.png" is a band. The two exclusions in the
    // condition above matter: "images/player_car_btn_bg.png" goes on to the button rule and
    // "close_room_bg.png" to the card rule, though both end in _bg.png.
    const tall = /login|player_car_background|authorization|jz_backgroud|poster|createposter|background image|545|shade|light_color|base_of_color|store_the|shop_content/.test(n);
    // dark and shade are tested separately and can both be true; svgFor looks at shade first, so a
    // veil wins over a dark gradient. "shade.png" thus becomes a tall translucent sheet and
    // "login_Background.png" a tall dark one.
    return { kind: 'backdrop', w: 375, h: tall ? 812 : 180, scale: 1, dark: /login|jz|player_car|authorization|545|background image/.test(n), shade: /shade|light_color|transparent/.test(n) };
  }
  if (/close_room_bg|dialog_icon|consent_policy|rich_content|myPage-cellBGI|gameRecord-itemBackground|gameRecord-scoreBack|gameRecord-badgeBack|script_top|login_cat/i.test(name)) {
    return { kind: 'card', w: 518, h: 400 };
  }
  // Stands before the general button rule, whose "btn" pattern would match this name as well and
  // draw a button filling the picture edge to edge.
  if (base === 'alert_btn.png') return { kind: 'pill', w: 486, h: 160 };
  // Also ahead of the general button rule, which sets the symbol to null. Here the symbol is kept:
  // "control_video_disable.png" becomes a grey button with the video mark on it.
  if (/control_/.test(n)) return { kind: 'button', w: 280, h: 80, disabled, symbol: symbolFor(base) };
  if (/record_post|btn|button|updata|s_btn|chilcked|playback_of_audio|inputborder|input_box|player_car_input|btn_border|generateaposter|posterbutton|gamerecord-bottombutton|answer_list_look/.test(n)) {
    // Frames and input fields get the white outlined form, so "btn_border.png" is an outline while
    // "images/normal_btn_bg.png" is a filled button. The outline branch of svgFor does not read
    // the disabled flag set below.
    const outline = /border|input/.test(n);
    return { kind: outline ? 'outline' : 'button', w: 480, h: 160, disabled: /cancel|disable/.test(n), symbol: null };
  }
  // Shown at 150 × 3. The pattern matches "line" anywhere in the name, so a new picture whose name
  // merely contains those letters would end up here unless an earlier rule takes it.
  if (/line/.test(n)) return { kind: 'line', w: 300, h: 6 };
  // The faint form is a bare pale disc, and the others get a person on a tinted one.
  if (/head_img|tou_icon|options\.png/.test(n)) return { kind: 'avatar', w: 160, h: 160, faint: /options/.test(n) };
  // The second test on active is needed because the first also matches the opposite state:
  // "My_unselected_state.png" contains "selected_state" and would turn red without it.
  // "office_is_not_in_the_selected_state.png" is held back by "not_in" in the same way. Names for
  // a new state have to be checked against both patterns.
  return { kind: 'icon', w: 96, h: 96, scale: 1 / 3, symbol: symbolFor(base), active: /active|selected_state|selection_status|selected_status|check_the_status|_on|praiseactive|has_been|stars_selected/i.test(name) && !/not_selected|unselected|not_in/i.test(name), disabled };
}

/**
 * Turns a name into a complete SVG document. Its ids "g", "c" and "halo" are the same from picture
 * to picture, which works as long as each SVG is rendered by itself; put several into one page and
 * a reference could pick up the wrong gradient.
 */
export function svgFor(name) {
  const s = spec(name);
  const { w, h } = s;
  // The viewBox keeps the drawing in grid units while width and height give the shown size, so
  // bodies never deal with the scale. A 706 × 540 grid at 0.5 comes out as 353 × 270 with its
  // coordinates untouched.
  const wrap = (body, defs = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * s.scale}" height="${h * s.scale}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
  // Pictures drawn in nine slices (stretched in the middle) run their gradient across, not corner to corner.
  const grad = (id, a, b, dir = 'd') =>
    `<linearGradient id="${id}" x1="0" y1="0" x2="${dir === 'v' ? 0 : 1}" y2="${dir === 'h' ? 0 : 1}"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
  // A kind without a case of its own falls to the default and is drawn as an icon, which needs a
  // valid symbol. A new kind added in baseSpec therefore needs a case here.
  switch (s.kind) {
    case 'worded':
      // The red to orange gradient is supplied whether or not the body uses it, which is why table
      // entries may write url(#g) without defining it. Their own defs are added after it, and most
      // have none, hence the empty string.
      return wrap(s.body, grad('g', RED, ORANGE) + (s.defs ?? ''));
    case 'backdrop': {
      // A veil is one flat sheet of black at a quarter strength, without gradient or circles, and
      // it leaves before the colours are chosen.
      if (s.shade) return wrap(`<rect width="${w}" height="${h}" fill="#000" fill-opacity="0.25"/>`);
      // The first colour is the top of the picture and the second the bottom, matching the
      // vertical direction passed below.
      const [a, b] = s.dark ? ['#2B1B3D', '#7A2E3A'] : ['#FFF3EC', '#FFD9C7'];
      let deco = '';
      // The remainders fold the centres back into either height. The third circle has y = 262: it
      // stays there on a tall picture, but moves to 262 − 180 = 82 on a band.
      for (let i = 0; i < 7; i++) deco += `<circle cx="${(i * 67) % w}" cy="${(i * 131) % h}" r="${30 + i * 9}" fill="#fff" fill-opacity="0.06"/>`;
      // Top to bottom: rows of one colour keep the 3× picture small.
      return wrap(`<rect width="${w}" height="${h}" fill="url(#g)"/>${deco}`, grad('g', a, b, 'v'));
    }
    // Painting order counts: white card, then the band 16 units high, then the outline, which
    // comes last so that the band does not cover its stroke. The clip rectangle repeats the card's
    // position, size and radius, and these have to change together.
    case 'card':
      // The coloured band is cut to the card's rounded outline, so no corner of it sticks out.
      return wrap(
        `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="28" fill="#fff"/><rect x="4" y="4" width="${w - 8}" height="16" fill="url(#g)" clip-path="url(#c)"/><rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="28" fill="none" stroke="#FFD2C2" stroke-width="4"/>`,
        grad('g', RED, ORANGE, 'h') + `<clipPath id="c"><rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="28"/></clipPath>`,
      );
    case 'pill': {
      // A button whose tap area is larger than the pill it shows.
      const pw = w * 0.84, ph = h * 0.55;
      // For the 486 × 160 picture the pill is about 408 × 88 and starts at y = 36, which leaves a
      // transparent margin around it. The faint red copy is painted first and 3 units lower, so
      // just a thin rim of it shows under the pill as a shadow.
      return wrap(
        `<rect x="${(w - pw) / 2}" y="${(h - ph) / 2 + 3}" width="${pw}" height="${ph}" rx="${ph / 2}" fill="${RED}" fill-opacity="0.18"/><rect x="${(w - pw) / 2}" y="${(h - ph) / 2}" width="${pw}" height="${ph}" rx="${ph / 2}" fill="url(#g)"/>`,
        grad('g', RED, ORANGE, 'h'),
      );
    }
    case 'button': {
      // The disabled state shows in the gradient alone; shape and symbol stay the same.
      const [a, b] = s.disabled ? ['#C8C8C8', '#A8A8A8'] : [RED, ORANGE];
      // The symbol is placed by height at the left end, leaving the rest of the button free. At a
      // height of 80 the 24-unit symbol is scaled by 48 / 24 = 2 and moved in by 16, so 16 units
      // remain above and below it. A null symbol gives an empty string and a plain button.
      const sym = s.symbol
        ? `<g transform="translate(${h * 0.2},${h * 0.2}) scale(${(h * 0.6) / 24})" fill="#fff" stroke="#fff">${SYMBOLS[s.symbol]}</g>`
        : '';
      return wrap(`<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="${(h - 4) / 2}" fill="url(#g)"/>${sym}`, grad('g', a, b, 'h'));
    }
    // No gradient is defined because the frame uses flat colours; the fill at 0.9 lets a little of
    // what lies behind show through.
    case 'outline':
      return wrap(`<rect x="3" y="3" width="${w - 6}" height="${h - 6}" rx="${(h - 6) / 2}" fill="#fff" fill-opacity="0.9" stroke="${RED}" stroke-width="4"/>`);
    // Built like the card, with the band clipped to the rounded shape and the outline last, but on
    // translucent black so that the page behind stays visible. The clip here also repeats the
    // tile's own geometry.
    case 'tile':
      return wrap(
        `<rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="22" fill="#000" fill-opacity="0.35"/><rect x="2" y="2" width="${w - 4}" height="10" fill="url(#g)" clip-path="url(#c)"/><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="22" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3"/>`,
        grad('g', RED, ORANGE, 'h') + `<clipPath id="c"><rect x="2" y="2" width="${w - 4}" height="${h - 4}" rx="22"/></clipPath>`,
      );
    // The stroke is 2 units high in the middle of a transparent picture: for a height of 6 it
    // covers y = 2 to 4, which is one CSS pixel at the default scale.
    case 'line':
      return wrap(`<rect y="${h / 2 - 1}" width="${w}" height="2" fill="${GREY}"/>`);
    // In a 160-unit avatar the person is scaled by 96 / 24 = 4 and moved by 32 across and 28.8
    // down, so it sits slightly above the middle. The group sets a fill but no stroke, since this
    // symbol consists of solid shapes.
    case 'avatar':
      return wrap(
        s.faint
          ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2 - 2}" fill="#E0E0E0" fill-opacity="0.5"/>`
          : `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="#FFE1D6"/><g transform="translate(${w * 0.2},${h * 0.18}) scale(${(w * 0.6) / 24})" fill="${RED}">${SYMBOLS.person}</g>`,
      );
    default: {
      // An explicit colour comes first, then disabled, then active, so an icon that is both
      // disabled and active stays grey.
      const color = s.color ?? (s.disabled ? GREY : s.active ? RED : DARK);
      const halo = s.halo ? ' filter="url(#halo)"' : '';
      // The filter region is widened to 30% beyond the symbol on each side, so the blur is not cut
      // off at its edge. With both offsets at 0 the shadow surrounds the mark evenly instead of
      // falling to one side.
      const defs = s.halo ? '<filter id="halo" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="0" stdDeviation="0.9" flood-color="#000" flood-opacity="0.55"/></filter>' : '';
      // A tenth of the size is left free on each side: at 96 units the move is 9.6 and the scale
      // 76.8 / 24 = 3.2. The scale is taken from the width alone, so icon grids are expected to be
      // square. Fill and stroke are both set on the group because some symbols are outlines and
      // others solid; a shape that needs something else, such as fill="none", overrides it itself.
      return wrap(`<g transform="translate(${w * 0.1},${h * 0.1}) scale(${(w * 0.8) / 24})" fill="${color}" stroke="${color}"${halo}>${SYMBOLS[s.symbol]}</g>`, defs);
    }
  }
}
