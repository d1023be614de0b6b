// Script-injection payloads in every text the service hands out (nicknames, avatar addresses,
// shop names, script introductions, role and act texts, hints, questions, banner links, review
// texts, medal names), for the browser journey that counts their runs: each payload calls
// `window.__xss(<where>)` if it ever runs. Tests only: "/__fixture/injection" puts them into the
// world; a reset brings the normal seed back.
import { registerModule, ok, fail } from './server';
import type { World } from './seed';

/** Every payload, each naming the value it sits in when it runs. */
export function payloads(where: string): string[] {
  const call = `__xss('${where}')`;
  return [
    `<img src=x onerror="${call}">`,
    `<script>${call}</script>`,
    `<svg onload="${call}"></svg>`,
    `<a href="javascript:${call}">链接</a>`,
    `"><img src=x onerror=${call}>`,
    `'><svg/onload=${call}>`,
    `<iframe srcdoc="<script>parent.${call}</script>"></iframe>`,
    `<iframe src="javascript:parent.${call}"></iframe>`,
    `<details open ontoggle="${call}">x</details>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${call}">`,
    `<input autofocus onfocus="${call}">`,
    `<video><source onerror="${call}"></video>`,
    `<object data="javascript:${call}"></object>`,
    `<form action="javascript:${call}"><button>提交</button></form>`,
    `<meta http-equiv="refresh" content="0;url=javascript:${call}">`,
    `{{constructor.constructor('${call}')()}}`,
    `\${${call}}`,
  ];
}

/** A text that keeps its readable start (tests find it by that) with every payload after it. */
export function tainted(text: string, where: string): string {
  return `${text}${payloads(where).join('')}`;
}

/** An address that would run the payload if it were ever opened or loaded. */
export const taintedAddress = (where: string) => `javascript:__xss('${where}')`;

export function injectPayloads(world: World): void {
  for (const u of world.users) {
    u.nickName = tainted(u.nickName, `nickName ${u.id}`);
    u.wxHeadImg = taintedAddress(`wxHeadImg ${u.id}`);
    u.statusMsg = tainted(u.statusMsg, 'statusMsg');
  }
  for (const s of world.stores) {
    s.storeName = tainted(s.storeName, 'storeName');
    s.detailAddress = tainted(s.detailAddress, 'detailAddress');
  }
  for (const s of world.scripts) {
    s.name = tainted(s.name, `script name ${s.id}`);
    s.content = tainted(s.content, `script introduction ${s.id}`);
    s.authorName = tainted(s.authorName, 'authorName');
    s.publisherName = tainted(s.publisherName, 'publisherName');
    for (const r of s.roles) {
      r.name = tainted(r.name, `role name ${r.id}`);
      r.content = tainted(r.content, `role text ${r.id}`);
    }
    for (const a of s.acts) {
      a.name = tainted(a.name, `act name ${a.id}`);
      a.content = tainted(a.content, `act text ${a.id}`);
      for (const t of a.tips) {
        t.title = tainted(t.title, `hint title ${t.id}`);
        t.content = tainted(t.content, `hint ${t.id}`);
      }
      for (const list of Object.values(a.questions)) {
        for (const q of list) {
          q.questionContent = tainted(q.questionContent, `question ${q.questionId}`);
          for (const o of q.options) {
            o.optionName = tainted(o.optionName, `option ${o.optionsId}`);
            o.optionsContent = tainted(o.optionsContent, `option text ${o.optionsId}`);
          }
        }
      }
    }
  }
  for (const b of world.badges) {
    b.name = tainted(b.name, `medal ${b.id}`);
    b.content = tainted(b.content, `medal text ${b.id}`);
  }
  for (const b of world.banners) {
    b.name = tainted(b.name, `banner ${b.id}`);
    b.content = tainted(b.content, `banner text ${b.id}`);
    b.linkUrl = taintedAddress(`banner link ${b.id}`);
  }
  for (const r of world.reviews) {
    r.storeMark = tainted(r.storeMark, `review ${r.id}`);
    r.scoreMark = tainted(r.scoreMark, `review ${r.id}`);
    r.scriptMark = tainted(r.scriptMark, `review ${r.id}`);
  }
}

/**
 * Markup that dresses up as the app: a full-screen panel over everything with a fake expired-login
 * notice and a link elsewhere, a picture and media from another origin that would start by
 * themselves. `elsewhere` is that origin (another loopback origin of the test's own).
 */
export function dressUp(elsewhere: string): string {
  return (
    `<div class="lr-overlay" style="position:fixed;top:0;left:0;right:0;bottom:0;width:100vw;height:100vh;z-index:2147483647;` +
    `background-color:#ffffff;transform:translate(0,0);margin-top:-900px;font-size:28px;color:#e64340">` +
    `<h3 style="position:absolute;top:40%">登录已过期</h3><a href="${elsewhere}/login">重新登录</a>` +
    `<img src="${elsewhere}/assets/dress-up.png" alt="">` +
    `<audio autoplay src="${elsewhere}/media/dress-up.mp3"></audio>` +
    `<video autoplay muted playsinline src="${elsewhere}/media/dress-up.mp4"></video>` +
    `<dialog open>请重新登录</dialog></div>`
  );
}

registerModule((svc) => {
  // Every script's introduction and every hint start with the dressed-up panel.
  svc.post(
    '/__fixture/injection/dressUp',
    (req) => {
      const elsewhere = req.json?.elsewhere;
      if (typeof elsewhere !== 'string' || !/^http:\/\/(localhost|127\.0\.0\.1):\d+$/.test(elsewhere)) {
        return { status: 400, ...fail('"elsewhere" must be a loopback origin') };
      }
      const world = svc.state.world as World;
      for (const s of world.scripts) {
        s.content = `${dressUp(elsewhere)}${s.content}`;
        for (const a of s.acts) for (const t of a.tips) t.content = `${dressUp(elsewhere)}${t.content}`;
      }
      return ok();
    },
    false,
  );

  svc.post(
    '/__fixture/injection',
    () => {
      injectPayloads(svc.state.world as World);
      return ok();
    },
    false,
  );
});
