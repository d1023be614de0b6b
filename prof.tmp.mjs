/*
 * Times Chromium laying out 200,000 characters split into content-visibility chunks, for three
 * chunk sizes, and prints the first layout's time and height, then the wait for the next frame and
 * the height after it.
 */
import { chromium } from 'playwright-core';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--no-first-run'] });
const p = await b.newPage({ viewport: { width: 375, height: 812 } });
await p.setContent('<html><body><div id=sc style="height:700px;overflow:auto"></div></body></html>');
const mk = (n, pat) => Array.from({ length: n }, (_, i) => pat[i % pat.length]).join('');
for (const chunk of [1000, 2000, 4000]) {
  const t = await p.evaluate(([s, chunk]) => {
    const sc = document.getElementById('sc'); sc.innerHTML = '';
    const d = document.createElement('div');
    d.style.cssText = 'width:225px;font-size:16px;line-height:22px;white-space:pre-wrap;word-break:break-word;';
    // The placeholder height counts 12.5px a character on 225px lines: 1000 characters give 55.6,
    // rounded to 56 lines, or 1232px.
    for (let i = 0; i < s.length; i += chunk) { const c = document.createElement('div'); c.style.cssText = `content-visibility:auto;contain-intrinsic-size:auto 225px auto ${Math.round(chunk*12.5/225)*22}px`; c.textContent = s.slice(i, i + chunk); d.appendChild(c); }
    const t0 = performance.now();
    sc.appendChild(d);
    sc.scrollTop = 1e9;
    // Reading the box forces layout now, so the time taken below includes it.
    const h = d.getBoundingClientRect().height;
    return [Math.round(performance.now() - t0), h];
  }, [mk(200000, '字a'), chunk]);
  // A timeout set inside the frame callback runs after that callback, letting the frame render
  // first.
  const t2 = await p.evaluate(() => new Promise(r => { const t0 = performance.now(); requestAnimationFrame(() => setTimeout(() => r(Math.round(performance.now() - t0)), 0)); }));
  const h2 = await p.evaluate(() => document.getElementById('sc').firstChild.getBoundingClientRect().height);
  console.log(chunk, t, t2, h2);
}
await b.close();
