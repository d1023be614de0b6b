// The inside of one chat bubble, by the message's content kind: text, image, GIF, voice, short
// video, file, rich content, combined, quote, location and group notices, and one line for every
// kind it cannot show. No state and no gestures: the row (conversation_item.tsx) holds those.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { networkImageUrl } from '../../../common/image_url';
import { platform } from '../../../platform';
import { FileUtil } from '../../util/file';
import { asset } from '../../../toolkit/asset';
import type { ImMessage } from '../../engine/types';
import { str, num } from '../../engine/values';
import { longText } from './long_text';


/** The bubble's colour: white for a received message, light blue for an own one. */
export function messageBubbleColor(m: Pick<ImMessage, 'direction'>): string {
  // The test is for "receive", so any other direction gets the blue.
  return m.direction === 'receive' ? '#ffffff' : '#c8e6ff';
}

/**
 * Keys are lower case and have no dot, as fileTypeImagePath looks them up that way. Each value is
 * the varying part of an asset's file name, so a new value needs a picture of that name.
 */
const FILE_ICONS: Record<string, string> = {
  apk: 'apk',
  mp3: 'audio', wav: 'audio', aac: 'audio', m4a: 'audio', amr: 'audio',
  xls: 'excel', xlsx: 'excel', csv: 'excel',
  key: 'key', numbers: 'numbers', pages: 'pages', pdf: 'pdf',
  jpg: 'picture', jpeg: 'picture', png: 'picture', gif: 'picture', bmp: 'picture', webp: 'picture',
  ppt: 'ppt', pptx: 'ppt',
  mp4: 'video', mov: 'video', avi: 'video', mkv: 'video',
  doc: 'word', docx: 'word', txt: 'file',
};

/** The picture of a file's type, told by its name's extension. */
export function fileTypeImagePath(name: string): string {
  // Only what follows the last dot counts: "report.final.PDF" gives "pdf". A name without a dot,
  // or ending in one, gives an empty extension and so the "else" picture, as does an unlisted one
  // such as "zip".
  const ext = name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '';
  return `assets/images/file_message_icon_${FILE_ICONS[ext] ?? 'else'}.png`;
}

/** A byte count as people read it: "512 B", "1.50 KB", "2.00 MB". */
export function formatFileSize(bytes: number): string {
  // Written as a negation so that NaN is caught along with zero and negative sizes.
  if (!(bytes > 0)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let v = bytes;
  let i = 0;
  // 1536 is divided once and reads "1.50 KB". The bound on the index stops at the last unit, so
  // 2048 GB stays "2048.00 GB" instead of running off the list.
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return i === 0 ? `${v} B` : `${v.toFixed(2)} ${units[i]}`;
}

/** The first four summary lines of a combined message, one per line. */
export function combineSummary(lines: unknown): string {
  // The value comes from the message unchecked, so anything but an array gives an empty summary.
  // The line breaks only show because the bubble draws this text with pre-wrap.
  return Array.isArray(lines) ? lines.slice(0, 4).map(str).join('\n') : '';
}

/** A combined message's title, by its conversation type and name list. */
export function combineTitle(f: Record<string, unknown>): string {
  // Type 3 is settled first and needs no names. For type 1 one or two names are spelled out; an
  // empty list or three and more names fall through to the general title.
  if (f.conversationType === 3) return '群聊的聊天记录';
  if (f.conversationType !== 1 || !Array.isArray(f.nameList)) return '聊天记录';
  const names = f.nameList.map(str);
  if (names.length === 1) return `${names[0]}的聊天记录`;
  if (names.length === 2) return `${names[0]}的聊天记录 和 ${names[1]}的聊天记录`;
  return '聊天记录';
}

/** A GIF's box: a third of its size when it is wider than a third of the screen, else its own. */
export function gifBox(width: number, height: number, screenWidth: number): { width: number; height: number } | null {
  // On a screen 375 wide the limit is 125: a GIF of 300 by 150 becomes 100 by 50, while one 120
  // wide gives null whatever its height. A missing size, read as zero, also gives null, and the
  // caller then sets only a maximum width.
  if (width > 0 && height > 0 && width > screenWidth / 3) return { width: width / 3, height: height / 3 };
  return null;
}

/** A Base64 thumbnail as an address the browser draws; anything else draws nothing. */
function thumbnailUrl(base64: string): string | null {
  const t = base64.trim();
  // Line breaks inside the Base64 are allowed here and removed below. A string with a colon, such
  // as a web address or a ready data address, fails the pattern and gives null.
  if (t === '' || !/^[A-Za-z0-9+/=\s]+$/.test(t)) return null;
  return `data:image/jpeg;base64,${t.replace(/\s+/g, '')}`;
}

/**
 * The width is read anew at each call, so a resized window counts from the next drawing on.
 * Without a window, 375 is assumed.
 */
const screenWidth = () => (typeof window === 'undefined' ? 375 : window.innerWidth);

/**
 * The font size and line height are repeated as numbers in textMessageItem, where they feed the
 * height estimate for long texts. Change them together.
 */
const textStyle: CSSProperties = { color: '#000', fontSize: 16, lineHeight: '22px', whiteSpace: 'pre-wrap', wordBreak: 'break-word' };

function NetImage({ url, style, alt = '' }: { url: string; style: CSSProperties; alt?: string }): ReactNode {
  const src = networkImageUrl(url);
  // The state holds the address that failed, not a flag, so a message that later gets another
  // address is tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  // A picture that cannot be fetched leaves a grey box of its size, not a broken-image mark.
  if (!src || failed === src) return <div role="img" aria-label={alt || undefined} style={{ width: 120, height: 120, ...style, background: '#e3e3e3' }} />;
  return <img src={src} alt={alt} loading="lazy" style={style} onError={() => setFailed(src)} />;
}

/**
 * An own picture from the file it was sent from (it shows at once, also while it goes up); the
 * network copy when that file is gone.
 */
function LocalImage({ path, style, alt, fallback }: { path: string; style: CSSProperties; alt: string; fallback: ReactNode }): ReactNode {
  // Three states: undefined while the platform is still being asked, null when the file cannot be
  // shown, and otherwise an address to draw.
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // The catch stands before the then, so a rejected request arrives as null and leads to the
    // fallback rather than leaving the grey box for good.
    platform.files
      .displayUrl(FileUtil.handlePath(path))
      .catch(() => null)
      .then((url) => live && setSrc(url));
    // An answer for an earlier path, or one that comes after the bubble is gone, must not set the
    // state.
    return () => {
      live = false;
    };
  }, [path]);
  // While the answer is open, a grey box is drawn instead of the fallback. The fallback is not
  // mounted yet, so no network picture is requested that the local file may make needless. The
  // caller's style comes after the 120 pixel defaults and overrides them.
  if (src === undefined) return <div style={{ width: 120, height: 120, ...style, background: '#e3e3e3' }} />;
  return src ? <img src={src} alt={alt} style={style} /> : fallback;
}

/**
 * Stands in for a picture, GIF or short video while needShow is false. The content itself is then
 * not put into the page at all.
 */
function BurnPlaceholder({ m, label }: { m: ImMessage; label: string }): ReactNode {
  const picture = m.direction === 'send' ? 'assets/images/burnPicture.png' : 'assets/images/burnPictureForm.png';
  return (
    <div data-testid="burn-placeholder" style={{ position: 'relative', width: 120, height: 126 }}>
      <img src={asset(picture)} alt="" style={{ width: 120, height: 126, display: 'block' }} />
      <span style={{ position: 'absolute', left: 0, right: 0, bottom: 8, textAlign: 'center', fontSize: 13, color: '#555' }}>{label}</span>
    </div>
  );
}

/**
 * The box passed to longText matters only for very long texts, which are drawn as blocks with
 * estimated heights. Its width has to follow the maximum width of the bubble, 225 on a screen of
 * 375.
 */
function textMessageItem(m: ImMessage, needShow: boolean): ReactNode {
  const W = screenWidth();
  return (
    <div data-testid="text-content" style={{ ...textStyle, maxWidth: W - 150, padding: '9px 12px' }}>
      {needShow ? longText(str(m.content?.fields.content), { width: W - 150, fontSize: 16, lineHeight: 22 }) : '点击查看'}
    </div>
  );
}

function imageMessageItem(m: ImMessage, needShow: boolean): ReactNode {
  if (!needShow) return <BurnPlaceholder m={m} label="点击查看" />;
  const f = m.content?.fields ?? {};
  const W = screenWidth();
  const style: CSSProperties = { display: 'block', maxWidth: W - 150, maxHeight: 240, minWidth: 60, minHeight: 60, objectFit: 'cover' };
  const thumb = thumbnailUrl(str(f.content));
  // The first address that is not empty wins. With one, the network picture is drawn and the
  // thumbnail is left aside; without one the thumbnail is used, and a grey box when that is
  // unusable too.
  const remote = str(f.imageUri) || str(f.remoteUrl);
  const shown = remote ? (
    <NetImage url={remote} style={style} alt="图片" />
  ) : thumb ? (
    <img src={thumb} alt="图片" style={style} />
  ) : (
    <div style={{ ...style, width: 120, height: 120, background: '#e8e8e8' }} />
  );
  // The local path is honoured only for own messages; on a received one it is ignored. The network
  // or thumbnail view then serves as the fallback for a file that is gone.
  const local = m.direction === 'send' ? str(f.localPath) : '';
  return local ? <LocalImage path={local} style={style} alt="图片" fallback={shown} /> : shown;
}

function gifMessageItem(m: ImMessage, needShow: boolean): ReactNode {
  if (!needShow) return <BurnPlaceholder m={m} label="点击查看" />;
  const f = m.content?.fields ?? {};
  const remote = str(f.remoteUrl);
  const local = m.direction === 'send' ? str(f.localPath) : '';
  // With no source at all, an empty square keeps the bubble from collapsing.
  if (!remote && !local) return <div style={{ width: 40, height: 40 }} />;
  // A GIF wider than a third of the screen gets a fixed box, so its space is reserved before it
  // loads. Others keep their own size, up to the screen width less 150.
  const box = gifBox(num(f.width), num(f.height), screenWidth());
  const style: CSSProperties = box ? { display: 'block', width: box.width, height: box.height, objectFit: 'cover' } : { display: 'block', maxWidth: screenWidth() - 150 };
  // A GIF may have only a local path, so the fallback needs its own empty square for when that
  // file cannot be shown.
  const shown = remote ? <NetImage url={remote} style={style} alt="GIF" /> : <div style={{ width: 40, height: 40 }} />;
  return local ? <LocalImage path={local} style={style} alt="GIF" fallback={shown} /> : shown;
}

/**
 * Takes no needShow, so a voice message looks the same either way. The two directions mirror each
 * other: an own one has the duration first and the icon at the right edge.
 */
function voiceMessageItem(m: ImMessage): ReactNode {
  const duration = `${num(m.content?.fields.duration)}''`;
  const icon = (name: string) => <img src={asset(name)} alt="" style={{ width: 20, height: 20 }} />;
  const sent = m.direction === 'send';
  return (
    <div data-testid="voice-content" style={{ width: 80, height: 44, display: 'flex', alignItems: 'center', justifyContent: sent ? 'flex-end' : 'flex-start', padding: '0 10px', boxSizing: 'content-box' }}>
      {sent ? (
        <>
          <span style={{ fontSize: 16 }}>{duration}</span>
          <span style={{ width: 20 }} />
          {icon('assets/images/voice_icon.png')}
        </>
      ) : (
        <>
          {icon('assets/images/voice_icon_reverse.png')}
          <span style={{ width: 20 }} />
          <span style={{ fontSize: 14 }}>{duration}</span>
        </>
      )}
    </div>
  );
}

function sightMessageItem(m: ImMessage, needShow: boolean): ReactNode {
  if (!needShow) return <BurnPlaceholder m={m} label="点击播放" />;
  const f = m.content?.fields ?? {};
  // Only the still picture is drawn here, never the video. Without a usable thumbnail the dark
  // background remains, with the play icon centred on it: 25 + 50 + 25 across and 50 + 50 + 50
  // down.
  const thumb = thumbnailUrl(str(f.content));
  return (
    <div data-testid="sight-content" style={{ position: 'relative', width: 100, height: 150, background: '#222' }}>
      {thumb && <img src={thumb} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
      <img src={asset('assets/images/sight_message_icon.png')} alt="" style={{ position: 'absolute', left: 25, top: 50, width: 50, height: 50 }} />
      <span style={{ position: 'absolute', left: 5, bottom: 4, color: '#fff', fontSize: 12 }}>{`${num(f.duration)}'s`}</span>
    </div>
  );
}

function fileMessageItem(m: ImMessage): ReactNode {
  const f = m.content?.fields ?? {};
  // On a screen of 375 the bubble is 235 wide and about 78 high. The icon takes 70 with its
  // margins and the text column 155, which leaves 10 free at the right. Changing one of the widths
  // means checking this sum.
  const W = screenWidth();
  const name = str(f.name);
  return (
    <div data-testid="file-content" style={{ width: W - 140, height: (W - 140) / 3, display: 'flex', alignItems: 'center', boxSizing: 'border-box' }}>
      <img src={asset(fileTypeImagePath(name))} alt="" style={{ width: 50, height: 50, margin: '0 10px' }} />
      <div style={{ width: W - 220, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <div style={{ color: '#000', fontSize: 15, lineHeight: '20px', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-all' }}>{name}</div>
        <div style={{ marginTop: 8, color: '#767676', fontSize: 12 }}>{formatFileSize(num(f.size))}</div>
      </div>
    </div>
  );
}

function richContentMessageItem(m: ImMessage): ReactNode {
  const f = m.content?.fields ?? {};
  const W = screenWidth();
  const image = str(f.imageUri) || str(f.imageUrl);
  // The line limit works only as this set: the box display, the vertical orientation and the
  // hidden overflow belong together.
  const clamp = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });
  return (
    <div style={{ width: W - 140, padding: 10, boxSizing: 'border-box' }}>
      <div style={{ color: '#000', fontSize: 15, ...clamp(2) }}>{str(f.title)}</div>
      <div style={{ display: 'flex', gap: 8, marginTop: 6 }}>
        <div style={{ flex: 1, color: '#000', fontSize: 13, ...clamp(3) }}>{str(f.content)}</div>
        {image ? (
          <NetImage url={image} style={{ width: 45, height: 45, objectFit: 'cover' }} />
        ) : (
          <img src={asset('assets/images/rich_content_msg_default.png')} alt="" style={{ width: 45, height: 45 }} />
        )}
      </div>
    </div>
  );
}

function combineMessageItem(m: ImMessage): ReactNode {
  const f = m.content?.fields ?? {};
  // With content-box sizing the padding comes on top of this width: on a screen of 375 the bubble
  // takes 175 + 20 = 195.
  const W = screenWidth();
  const title = combineTitle(f);
  return (
    <div style={{ width: W - 200, padding: 10, boxSizing: 'content-box' }}>
      <div style={{ color: '#000', fontSize: 13 }}>{title}</div>
      <div style={{ fontSize: 12, color: '#666', whiteSpace: 'pre-wrap', marginTop: 4 }}>{combineSummary(f.summaryList)}</div>
      <div style={{ height: 1, background: '#e3e3e3', margin: '6px 0' }} />
      <div style={{ fontSize: 12, color: '#666' }}>聊天记录</div>
    </div>
  );
}

/** The quoted message's preview inside a quote bubble, with the sender's display name. */
export function referenceWidget(fields: Record<string, unknown>): ReactNode {
  const kind = str(fields.objName);
  // A quote without its message becomes an empty record, so the reads below find undefined fields
  // instead of throwing.
  const refer = (fields.referMsg ?? {}) as Record<string, unknown>;
  // The quoted sender as the quote carries it: the user id.
  const sender = str(fields.referMsgUserId);
  // The smallest text the app draws on a phone (11): a step above the quote's nominal 10.
  const grey: CSSProperties = { color: '#888', fontSize: 11, lineHeight: '15px', whiteSpace: 'pre-wrap', wordBreak: 'break-word', textAlign: 'left' };
  switch (kind) {
    case 'RC:TxtMsg':
      // No box is passed, so even a very long quoted text stays in inline pieces and is not split
      // into blocks.
      return <div data-testid="reference-preview" style={grey}>{longText(`${sender}:\n\n${str(refer.content)}`)}</div>;
    case 'RC:ImgTextMsg':
      return <div data-testid="reference-preview" style={grey}>{`${sender}:\n\n[图文] ${str(refer.title)}`}</div>;
    case 'RC:FileMsg':
      return <div data-testid="reference-preview" style={grey}>{`${sender}:\n\n[文件] ${str(refer.name)}`}</div>;
    case 'RC:ImgMsg': {
      // The thumbnail the quote carries first; the picture itself only without one.
      const thumb = thumbnailUrl(str(refer.content));
      const remote = str(refer.imageUri) || str(refer.remoteUrl);
      const style: CSSProperties = { display: 'block', maxWidth: 120, maxHeight: 120 };
      // The reverse of imageMessageItem, where the network picture goes before the thumbnail.
      if (thumb) return <img data-testid="reference-preview" src={thumb} alt="" style={style} />;
      return remote ? <NetImage url={remote} style={style} /> : null;
    }
    default:
      // For other kinds of quoted message no preview is drawn; the bubble still shows the dividing
      // line and the reply.
      return null;
  }
}

function referenceMessageItem(m: ImMessage): ReactNode {
  const f = m.content?.fields ?? {};
  const W = screenWidth();
  return (
    <div data-testid="reference-content" style={{ maxWidth: W - 140, padding: '8px 12px', boxSizing: 'border-box' }}>
      {referenceWidget(f)}
      <div style={{ height: 1, background: '#e3e3e3', margin: '6px 0' }} />
      <div style={{ ...textStyle, textAlign: 'left' }}>{longText(str(f.content))}</div>
    </div>
  );
}

function plainLine(text: string): ReactNode {
  return <div style={{ ...textStyle, color: '#666', fontSize: 14, padding: '9px 12px' }}>{text}</div>;
}

/** The view of the message's content, chosen by its kind. */
export function messageItem(m: ImMessage, needShow: boolean): ReactNode {
  // A message whose content or fields are missing gets the same line as an unknown kind, naming
  // its object name. Past this check, the fields can be read without a guard.
  const f = m.content?.fields;
  if (!m.content || !f) return plainLine(`无法识别消息 ${m.objectName}`);
  switch (m.objectName) {
    case 'RC:TxtMsg':
      return textMessageItem(m, needShow);
    case 'RC:ImgMsg':
      return imageMessageItem(m, needShow);
    // Both voice kinds share one view, as it reads nothing but the duration and the direction.
    case 'RC:HQVCMsg':
    case 'RC:VcMsg':
      return voiceMessageItem(m);
    case 'RC:SightMsg':
      return sightMessageItem(m, needShow);
    case 'RC:FileMsg':
      return fileMessageItem(m);
    case 'RC:ImgTextMsg':
      return richContentMessageItem(m);
    case 'RC:GIFMsg':
      return gifMessageItem(m, needShow);
    case 'RC:CombineMsg':
      return combineMessageItem(m);
    case 'RC:ReferenceMsg':
      return referenceMessageItem(m);
    case 'RC:LBSMsg':
      return plainLine(`位置消息 ${m.objectName}`);
    case 'RC:GrpNtf':
      return plainLine(`群通知消息 ${str(f.operatorUserId)} ${str(f.operation)} ${str(f.data)}`);
    // A new kind needs a case here; until then it shows as unrecognised.
    default:
      return plainLine(`无法识别消息 ${m.objectName}`);
  }
}

/** One bubble: the content in the bubble's colour. */
export function MessageItemFactory({ message, needShow }: { message: ImMessage; needShow: boolean }): ReactNode {
  // The hidden overflow cuts pictures to the rounded corners, as the content views do not round
  // their own.
  return (
    <div data-testid="message-bubble" style={{ background: messageBubbleColor(message), borderRadius: 8, overflow: 'hidden' }}>
      {messageItem(message, needShow)}
    </div>
  );
}
