// A chat partner's message of 200,000 characters without a space: the conversation opens at once,
// scrolls smoothly, and every character of it is there.
import { test, expect } from './support/fixtures';
import { phoneAs, reset, shot } from './support/phones';

test.describe.configure({ timeout: 180_000 });

test('a 200,000-character message without spaces opens within a second, scrolls, and is whole', async ({
  browser,
  request,
}) => {
  await reset(request);
  // Chinese and Latin alternating: the costliest text to lay out found.
  const text = Array.from({ length: 200_000 }, (_, i) => '字a'[i % 2]).join('');
  const sent = await request.post('/__fixture/im/send', {
    data: { from: 'im1002', conversationType: 1, targetId: 'im1001', text },
  });
  expect((await sent.json()).code).toBe(0);
  const { page } = await phoneAs(browser, request, '13800000001', '玩家');
  await page.goto('/?tab=3');
  const conversation = page.getByTestId('conversation-row').filter({ hasText: '玩家阿月' }).first();
  await expect(conversation).toBeVisible({ timeout: 15_000 });

  const chat = page.locator('[data-page="ConversationPage"]:visible');
  const opened = await conversation.evaluate(async (el) => {
    const t0 = performance.now();
    (el as HTMLElement).click();
    // Until the long bubble is drawn and the page answers a frame again.
    for (;;) {
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const c = [...document.querySelectorAll('[data-testid="text-content"]')].find(
        (e) => (e.textContent ?? '').length >= 200_000,
      );
      if (c) return performance.now() - t0;
      if (performance.now() - t0 > 30_000) return Infinity;
    }
  });
  console.log(`long message: conversation open in ${Math.round(opened)} ms`);
  expect(opened).toBeLessThan(1000);
  await expect(chat).toBeVisible();

  // Nothing of it lost.
  const shown = await chat
    .getByTestId('text-content')
    .evaluateAll((els) => els.map((e) => e.textContent ?? '').find((s) => s.length > 1000) ?? '');
  expect(shown.length).toBe(text.length);
  expect(shown === text).toBe(true);

  // Scrolling up through it by finger-sized steps: each frame comes back quickly, and what was
  // on screen moves by the step, not by a jump as parts of the text are laid out.
  const steps = await chat.getByTestId('message-list').evaluate(async (list) => {
    const out: { ms: number; moved: number }[] = [];
    const box = list.getBoundingClientRect();
    const probe = () => {
      const el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement;
      return { el, top: el.getBoundingClientRect().top };
    };
    for (let i = 0; i < 40; i++) {
      const before = probe();
      const t0 = performance.now();
      list.scrollTop -= 300;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      out.push({ ms: performance.now() - t0, moved: before.el.getBoundingClientRect().top - before.top });
    }
    return out;
  });
  const times = steps.map((s) => s.ms).sort((a, b) => a - b);
  const jumps = steps.map((s) => Math.abs(s.moved - 300));
  console.log(
    `long message: scroll frames median ${Math.round(times[20])} ms, worst ${Math.round(times[times.length - 1])} ms; worst jump ${Math.round(Math.max(...jumps))} px`,
  );
  expect(times[times.length - 1]).toBeLessThan(200);
  expect(Math.max(...jumps)).toBeLessThan(2);
  await shot(page, 'long-message');
});
