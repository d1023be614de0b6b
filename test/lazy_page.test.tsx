// @vitest-environment jsdom
// A lazily loaded page whose code cannot be fetched shows a retry line instead of taking the app
// down; the retry loads it, and a fault of the page itself still passes through.
import { describe, expect, it } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { LOAD_FAILED_TEXT, lazyPage } from '../src/toolkit/lazy_page';

(globalThis as any).IS_REACT_ACT_ENVIRONMENT = true;

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

async function mount(node: React.ReactNode) {
  const el = document.createElement('div');
  // The load failures are the point here, not React's report of them.
  const r = createRoot(el, { onCaughtError: () => {} });
  await act(async () => r.render(<>{node}</>));
  return { el, done: () => act(() => r.unmount()) };
}

describe('lazyPage', () => {
  it('shows a retry line while the code cannot be fetched, and the page after a retry that loads', async () => {
    let fetches = 0;
    const Page = lazyPage<{ name: string }>(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Hello };
    }, 'Hello');
    const { el, done } = await mount(
      <>
        <Page name="a" />
        <Page name="b" />
      </>,
    );
    const buttons = () => [...el.querySelectorAll('button')].filter((b) => b.textContent === LOAD_FAILED_TEXT);
    expect(buttons()).toHaveLength(2);
    // The way back shows only over another page (the iPhone journey opens one); here none is below.
    expect(el.querySelectorAll('button[aria-label="返回"]')).toHaveLength(0);
    // Both pages failed on the same fetch: both retries share one new one.
    await act(async () => buttons().forEach((b) => b.click()));
    expect(el.textContent).toBe('hello ahello b');
    expect(fetches).toBe(2);
    done();
  });

  it('tries again by itself when the network returns', async () => {
    let fetches = 0;
    const Page = lazyPage<{ name: string }>(async () => {
      fetches++;
      if (fetches === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { Hello };
    }, 'Hello');
    const { el, done } = await mount(<Page name="c" />);
    expect(el.textContent).toContain(LOAD_FAILED_TEXT);
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(el.textContent).toBe('hello c');
    expect(fetches).toBe(2);
    done();
  });

  it('lets a fault of the page itself through to the app', async () => {
    const Broken = () => {
      throw new Error('page bug');
    };
    const Page = lazyPage(async () => ({ Broken }), 'Broken');
    const el = document.createElement('div');
    const r = createRoot(el);
    await expect(act(async () => r.render(<Page />))).rejects.toThrow('page bug');
    expect(el.textContent).not.toContain(LOAD_FAILED_TEXT);
    act(() => r.unmount());
  });
});
