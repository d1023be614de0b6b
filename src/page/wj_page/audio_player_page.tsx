// The live act page's screen: the script's background through a blur, the latency label, the
// game's name and the act card with the speed row and the playback controls, inside a
// pull-to-refresh; back navigation is refused. The state is audio_player_page_state.ts.
import { plainButton } from '../../widgets/plain_button';
import type { ReactNode } from 'react';
import { Global } from '../../config/Global';
import { LogManager } from '../../common/log_manager';
import { usePageState } from '../../toolkit/use_page_state';
import { useListenable } from '../../toolkit/use_listenable';
import { WillPopScope } from '../../toolkit/navigator_view';
import { ChangeNotifierProvider, useProvider } from '../../toolkit/provider';
import { lazyPage } from '../../toolkit/lazy_page';
import { AudioPlayerProvider } from '../../provider/audio_player_provider';
import { SeekBar } from '../../common/audio_common';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { DelayText } from '../../common/delay_text';
import { AudioPlayerSheet } from './audio_player_sheet';
import { AudioPlayerState04, SPEEDS, speedOf, speedSelection, type AudioPlayerPageViews } from './audio_player_page_state';
import type { GalleryPhotoViewWrapperProps } from './gallery_photo_view_wrapper';
import type { QuestionnairePageProps } from './questionnaire_page_state';
import type { VideoPageProps } from './video_page';

export { AudioPlayerState04 } from './audio_player_page_state';

// The viewers load when first opened, with the carousel library they bring.
const GalleryPhotoViewWrapper = lazyPage<GalleryPhotoViewWrapperProps>(() => import('./gallery_photo_view_wrapper'), 'GalleryPhotoViewWrapper');
const QuestionnairePage = lazyPage<QuestionnairePageProps>(() => import('./questionnaire_page'), 'QuestionnairePage');
const VideoPage = lazyPage<VideoPageProps>(() => import('./video_page'), 'VideoPage');
const GiveALike = lazyPage<Record<string, never>>(() => import('./give_a_like'), 'GiveALike');

/** Fetches the code of every page a game opens on this phone, while the network is there. */
export function preloadActPages(): Promise<unknown> {
  // All four loads start together. The promise rejects with the first failure while the other
  // loads carry on, so a caller has to deal with a rejection. The sheet is not listed because it
  // is imported directly and comes with this module; a further lazy page has to be added here to
  // be fetched ahead.
  return Promise.all([GalleryPhotoViewWrapper, QuestionnairePage, VideoPage, GiveALike].map((p) => p.preload()));
}

/**
 * Connects the state's navigation to real components. The state module knows only the interface,
 * so it does not import these pages, and this module can import the state without a cycle through
 * them.
 */
const views: AudioPlayerPageViews = {
  // The list is the one the state held when the questionnaire was pushed; questions loaded later
  // do not reach a page already open.
  questionnaire: (id, list) => <QuestionnairePage questionActId={id} userQuestionContentList={list} />,
  // The state builds a new array whenever the pictures change and does not alter the old one, so
  // an open gallery keeps its items and its starting index stays valid.
  gallery: (items, index) => <GalleryPhotoViewWrapper galleryItems={items} initialIndex={index} />,
  videoPage: (url) => <VideoPage url={url} />,
  // Takes the place of the whole route stack at the end of the game, after the player was
  // disposed, so it is handed nothing from this page's state.
  likePage: () => <GiveALike />,
  // Unlike the other pages, the sheet gets the state object itself, so it can read the current
  // lists and follow sheetChanges while it is open.
  sheet: (state, tab) => <AudioPlayerSheet state={state} initialTab={tab} />,
};

/**
 * Draws the act screen around one state object. Back navigation is refused through the state's
 * onWillPop, which gives false; the page is left when the state replaces the stack at the game's
 * end. The provider sits above the speed row and the playback controls, so both work on the same
 * instance.
 */
export function AudioPlayerPage04(): ReactNode {
  // The state's constructor creates a platform audio player, so it is passed as a factory and not
  // built in the render body, where each redraw would make another player.
  const state = usePageState(() => new AudioPlayerState04(views), {});
  // Read from Global while rendering, with nothing here subscribing to it: a change shows at the
  // next redraw. Without a joined room the game's name is left blank.
  const room = Global.joinRoom?.content?.room;
  // When empty, no picture is drawn and the white ground shows. The picture reaches 40 px past
  // each side, so a 360 px wide page gets one of 440 px: a blur fades towards the edges of its
  // image, and the overhang keeps that pale rim out of sight.
  const bg = Global.selectedBackGroundImgUrl;
  return (
    <WillPopScope onWillPop={() => state.onWillPop()}>
      <ChangeNotifierProvider create={() => new AudioPlayerProvider()}>
        <div data-page="AudioPlayerPage" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#fff' }}>
          {bg !== '' && (
            <img
              src={bg}
              alt=""
              style={{ position: 'absolute', inset: -40, width: 'calc(100% + 80px)', height: 'calc(100% + 80px)', objectFit: 'cover', filter: 'blur(20px)' }}
            />
          )}
          <PullToRefresh data-testid="act-refresh" onRefresh={() => void state.refreshGame()}>
            <div style={{ position: 'relative', height: '100%', opacity: 0.9, display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}>
              <div style={{ position: 'relative', width: '100%', height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
                <img src="assets/pullToRefresh.png" alt="下拉刷新" style={{ width: 80, height: 22 }} />
                <div style={{ position: 'absolute', right: 12, top: 12 }}>
                  <DelayText onDark />
                </div>
              </div>
              <div data-testid="act-game" style={{ fontSize: 20, marginTop: 8 }}>
                {room?.game ?? ''}
              </div>
              <div style={{ flex: 1 }} />
              <div
                data-testid="act-card"
                style={{
                  width: 353,
                  maxWidth: '100%',
                  height: 270,
                  marginBottom: 36,
                  flexShrink: 0,
                  backgroundImage: 'url("assets/option_middle.png")',
                  backgroundSize: '100% 100%',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  boxSizing: 'border-box',
                  paddingBottom: 8,
                }}
              >
                <div style={{ flex: 1 }} />
                <div data-testid="act-title" style={{ width: 343, maxWidth: '100%', textAlign: 'center', fontSize: 20, fontWeight: 600 }}>
                  {state.actTitle}
                </div>
                <div data-testid="act-role" style={{ width: 343, maxWidth: '100%', textAlign: 'center', fontSize: 14, fontWeight: 500, minHeight: 20, marginTop: 4 }}>
                  {Global.playerRolesDetail?.role?.name ?? ''}
                </div>
                <SpeedLayout state={state} />
                <PlayProgress state={state} />
              </div>
            </div>
          </PullToRefresh>
        </div>
      </ChangeNotifierProvider>
    </WillPopScope>
  );
}

/** The list icon and the four speeds; the one being played is framed. */
function SpeedLayout(props: { state: AudioPlayerState04 }): ReactNode {
  // The list button opens the sheet at tab 0. The promise gives the index of a tapped script row,
  // or undefined when the sheet closed without one or could not open; it is only logged, because
  // onScriptRow has already started the act's audio.
  const { state } = props;
  const provider = useProvider(AudioPlayerProvider);
  return (
    // 5 px of its gap below it: the seek bar's touch area reaches up into them.
    <div style={{ width: '100%', display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', marginTop: 3, marginBottom: 5 }}>
      <button
        type="button"
        aria-label="剧本列表"
        className="touch44 touch44-up"
        onClick={() => void state._showModalBottomSheet(0).then((r) => LogManager.log(`剧本列表关闭:${String(r)}`))}
        style={plainButton}
      >
        <img src="assets/lb_icon.png" alt="" style={{ height: 19 }} />
      </button>
      {SPEEDS.map((s) => {
        // The frame follows the module-wide choice, not a field of the state, so a page opened
        // later in the same run starts with the right button framed, matching the speed initAudio
        // gives its new player.
        const on = speedSelection.multiple === s.key;
        return (
          <button
            key={s.key}
            type="button"
            className="touch44 touch44-up"
            aria-pressed={on}
            onClick={() => {
              // Called before the provider is told, and the order matters: setSpeed stores the new
              // key before its first await, so a redraw set off by the provider already finds the
              // new choice.
              const done = state.setSpeed(s.key);
              // The provider takes the factor, not the key: "t" becomes 1.25. A key missing from
              // SPEEDS would give 1.0.
              provider.setspeed_progress(speedOf(s.key));
              // The player's own speed change is not waited for, so the tap handler ends at once.
              void done;
            }}
            style={{
              width: 45,
              height: 20,
              padding: 0,
              color: '#fff',
              fontSize: 12,
              background: 'transparent',
              border: `1px solid ${on ? 'rgba(255,255,255,0.85)' : 'transparent'}`,
              borderRadius: 3,
              cursor: 'pointer',
            }}
          >
            {s.label}
          </button>
        );
      })}
    </div>
  );
}

/** The seek row, the skips with play and stop, and the three sheet buttons. */
function PlayProgress(props: { state: AudioPlayerState04 }): ReactNode {
  // The seek bar reports only when it is let go, so a drag causes one seek. In the bottom row the
  // place in the array is the sheet's tab number, 0 to 2, so reordering the pictures would open
  // different tabs.
  const { state } = props;
  // Position and play changes are announced through this notifier and not through setState, so the
  // frequent ticks redraw these controls without redrawing the whole page and its blurred
  // background.
  useListenable(state.controls);
  const provider = useProvider(AudioPlayerProvider);
  // Replaced by a new object at each player report. Before the first one it is the zero value, and
  // the duration stays 0 while the player does not know it.
  const data = state.positionData;
  // Milliseconds cut down to whole seconds, on each redraw: 12870 becomes 12. The state's skip
  // cuts the position the same way, so a forward skip from there goes to 17000, not 17870.
  provider.setprogress(Math.trunc(data.position / 1000));
  return (
    <div style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: 360, maxWidth: '100%', height: 56 }}>
        <SeekBar duration={data.duration} position={data.position} bufferedPosition={data.bufferedPosition} onChangeEnd={(ms) => state.seekTo(ms)} />
      </div>
      <div style={{ height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <button type="button" aria-label="后退5秒" className="touch44" onClick={() => void state.skip(false)} style={{ ...plainButton, width: 40, height: 38 }}>
          <img src="assets/tui5.png" alt="" style={{ width: 40, height: 38 }} />
        </button>
        <button type="button" aria-label={state.playing ? '停止' : '播放'} data-testid="play-toggle" onClick={() => state.togglePlay()} style={{ ...plainButton, width: 54, height: 54, margin: '0 40px' }}>
          <img src={state.playing ? 'assets/player.png' : 'assets/stop.png'} alt="" style={{ width: 54, height: 54 }} />
        </button>
        <button type="button" aria-label="前进5秒" className="touch44" onClick={() => void state.skip(true)} style={{ ...plainButton, width: 40, height: 38 }}>
          <img src="assets/jin5.png" alt="" style={{ width: 40, height: 38 }} />
        </button>
      </div>
      <div style={{ width: '100%', height: 43, marginTop: 25, display: 'flex' }}>
        {(
          [
            ['assets/script.png', '剧本'],
            ['assets/clues.png', '公共线索'],
            ['assets/task.png', '任务'],
          ] as const
        ).map(([pic, label], tab) => (
          <button key={pic} type="button" aria-label={label} onClick={() => void state._showModalBottomSheet(tab)} style={{ ...plainButton, flex: 1, height: 43 }}>
            <img src={pic} alt="" style={{ width: 39, height: 18 }} />
          </button>
        ))}
      </div>
    </div>
  );
}

