// The shared refresh list in a real browser: pulls, loads, the texts and the
// short first page that must still load more.
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render, cleanup } from 'vitest-browser-react';
import { RefreshController, RefreshList, useRefreshController } from './refresh-list';
import { LocaleProvider } from '../theme/locale';

function touch(el: Element, type: string, y: number) {
  const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
  el.dispatchEvent(
    new TouchEvent(type, {
      touches: type === 'touchend' ? [] : [t],
      changedTouches: [t],
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** A finger drag from y0 to y1 in small steps. */
function drag(el: Element, y0: number, y1: number) {
  touch(el, 'touchstart', y0);
  const steps = 12;
  for (let i = 1; i <= steps; i++) touch(el, 'touchmove', y0 + ((y1 - y0) * i) / steps);
  touch(el, 'touchend', y1);
}

function mouseDrag(el: Element, y0: number, y1: number) {
  el.dispatchEvent(
    new PointerEvent('pointerdown', { pointerType: 'mouse', button: 0, clientX: 100, clientY: y0, bubbles: true }),
  );
  for (let i = 1; i <= 12; i++) {
    window.dispatchEvent(
      new PointerEvent('pointermove', {
        pointerType: 'mouse',
        clientX: 100,
        clientY: y0 + ((y1 - y0) * i) / 12,
        bubbles: true,
      }),
    );
  }
  window.dispatchEvent(
    new PointerEvent('pointerup', { pointerType: 'mouse', clientX: 100, clientY: y1, bubbles: true }),
  );
}

interface Harness {
  controller: RefreshController;
  loads: number;
  refreshes: number;
}

async function mount(initial: number, perPage: number, lastPage: number, locale = 'zh-CN'): Promise<Harness> {
  const h = { loads: 0, refreshes: 0 } as Harness;
  function List() {
    const controller = useRefreshController();
    h.controller = controller;
    const [items, setItems] = useState(() => Array.from({ length: initial }, (_, i) => i));
    const [pageNo, setPageNo] = useState(1);
    return (
      <div style={{ height: 600 }}>
        <RefreshList
          controller={controller}
          onRefresh={async () => {
            h.refreshes++;
            setPageNo(1);
            controller.resetNoData();
            setItems(Array.from({ length: initial }, (_, i) => i));
          }}
          onLoad={async () => {
            h.loads++;
            if (pageNo >= lastPage) return controller.loadNoData();
            setPageNo(pageNo + 1);
            setItems((old) => [...old, ...Array.from({ length: perPage }, (_, i) => old.length + i)]);
          }}
        >
          {items.map((i) => (
            <div key={i} style={{ height: 50 }}>
              行 {i}
            </div>
          ))}
        </RefreshList>
      </div>
    );
  }
  await render(
    <LocaleProvider locale={locale}>
      <List />
    </LocaleProvider>,
  );
  return h;
}

const scroller = () => document.querySelector('.moyun-refresh-scroller')!;

afterEach(() => cleanup());

describe('RefreshList', () => {
  it('loads more from a short first page by pulling up, then says there is no more', async () => {
    const h = await mount(3, 3, 2);
    await expect.element(page.getByText('上拉加载')).toBeVisible();
    drag(scroller(), 500, 300);
    await expect.element(page.getByText('行 5')).toBeInTheDocument();
    expect(h.loads).toBe(1);

    // Still short: pull again after the footer's rest; the last page answers no more data.
    await expect.element(page.getByText('上拉加载')).toBeVisible();
    await expect
      .poll(() => {
        drag(scroller(), 500, 300);
        return h.loads;
      })
      .toBeGreaterThanOrEqual(2);
    await expect.element(page.getByText('没有更多数据了')).toBeVisible();
    drag(scroller(), 500, 300);
    expect(h.loads).toBe(2);
  });

  it('loads more on a wheel turn at the end of a short list, and with a mouse drag', async () => {
    const h = await mount(2, 2, 3);
    scroller().dispatchEvent(new WheelEvent('wheel', { deltaY: 120, bubbles: true }));
    await expect.element(page.getByText('行 3')).toBeInTheDocument();
    await expect.element(page.getByText('上拉加载')).toBeVisible();
    await expect
      .poll(() => {
        mouseDrag(scroller(), 500, 300);
        return h.loads;
      })
      .toBe(2);
  });

  it('loads more when a scroll reaches the end of a long list', async () => {
    const h = await mount(30, 10, 5);
    expect(h.loads).toBe(0);
    const el = scroller();
    el.scrollTop = el.scrollHeight;
    await expect.poll(() => h.loads).toBe(1);
    await expect.element(page.getByText('行 39')).toBeInTheDocument();
  });

  it('refreshes on a pull down past the trigger, showing the result, and not on a short pull', async () => {
    const h = await mount(3, 3, 2);
    drag(scroller(), 100, 150);
    expect(h.controller.header).toBe('idle');
    expect(h.refreshes).toBe(0);

    drag(scroller(), 100, 300);
    await expect.poll(() => h.refreshes).toBe(1);
    await expect.element(page.getByText('刷新成功')).toBeVisible();
    await expect.poll(() => h.controller.header).toBe('idle');
  });

  it('takes a pull up while the refresh result still shows, the list then being at its end', async () => {
    let loads = 0;
    const controller = new RefreshController();
    function List() {
      const [rows, setRows] = useState(['旧一', '旧二']);
      return (
        <div style={{ height: 600 }}>
          <RefreshList
            controller={controller}
            // New rows are laid out while the header still holds the list down.
            onRefresh={async () => setRows(['新一', '新二', '新三'])}
            onLoad={async () => {
              loads++;
            }}
          >
            {rows.map((r) => (
              <div key={r} style={{ height: 50 }}>
                {r}
              </div>
            ))}
          </RefreshList>
        </div>
      );
    }
    await render(<List />);
    drag(scroller(), 100, 300);
    await expect.element(page.getByText('刷新成功')).toBeVisible();
    await expect.element(page.getByText('新三')).toBeInTheDocument();
    expect(controller.header).toBe('completed');
    drag(scroller(), 500, 300);
    expect(loads).toBe(1);
  });

  it('shows a failed load and lets the next pull try again', async () => {
    let fail = true;
    let tries = 0;
    const controller = new RefreshController();
    await render(
      <div style={{ height: 600 }}>
        <RefreshList
          controller={controller}
          onLoad={async () => {
            tries++;
            if (fail) throw new Error('offline');
          }}
        >
          <div style={{ height: 50 }}>一行</div>
        </RefreshList>
      </div>,
    );
    drag(scroller(), 500, 300);
    await expect.element(page.getByText('加载失败')).toBeVisible();
    fail = false;
    await expect
      .poll(() => {
        drag(scroller(), 500, 300);
        return tries;
      })
      .toBe(2);
    await expect.element(page.getByText('上拉加载')).toBeVisible();
  });

  it('uncovers the header for the first refresh and covers it after the result, leaving no animation behind', async () => {
    let answer = () => {};
    const controller = new RefreshController();
    await render(
      <div style={{ height: 600 }}>
        <RefreshList
          controller={controller}
          initialRefresh
          onRefresh={() =>
            new Promise<void>((resolve) => {
              answer = resolve;
            })
          }
        >
          <div style={{ height: 50 }}>一行</div>
        </RefreshList>
      </div>,
    );
    const body = document.querySelector<HTMLElement>('.moyun-refresh-body')!;
    const header = document.querySelector<HTMLElement>('.moyun-refresh-header')!;
    const offset = () => new DOMMatrix(getComputedStyle(body).transform).m42;
    // The header shows from the start of the slide, and the list rests 60 px down once it lands.
    expect(getComputedStyle(header).visibility).toBe('visible');
    await expect.poll(() => body.getAnimations().length).toBe(0);
    expect(offset()).toBe(60);

    answer();
    await expect.element(page.getByText('刷新成功')).toBeVisible();
    await expect.poll(() => controller.header).toBe('idle');
    // Landed at the top with nothing left holding the list: a later pull moves it again.
    expect(body.getAnimations()).toHaveLength(0);
    expect(offset()).toBe(0);
    expect(getComputedStyle(header).visibility).toBe('hidden');
    drag(scroller(), 100, 150);
    expect(offset()).toBeGreaterThan(0);
  });

  it('speaks English on other locales', async () => {
    await mount(3, 3, 2, 'fr-FR');
    await expect.element(page.getByText('Pull up to load more')).toBeVisible();
  });
});
