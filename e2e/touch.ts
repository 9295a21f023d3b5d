import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/** Several fingers on the touchscreen, each with its own id, put down, moved and lifted one by one. */
export class Fingers {
  private readonly down = new Map<number, Point>();
  private constructor(private readonly session: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private points() {
    return [...this.down].map(([id, point]) => ({ ...point, id }));
  }

  async press(id: number, point: Point): Promise<void> {
    this.down.set(id, point);
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: this.points(),
    });
  }

  async move(id: number, point: Point): Promise<void> {
    this.down.set(id, point);
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: this.points(),
    });
  }

  /** Moves the finger in ten steps by dx, dy. */
  async slide(id: number, dx: number, dy = 0): Promise<void> {
    const from = this.down.get(id)!;
    for (let step = 1; step <= 10; step++) {
      await this.move(id, { x: from.x + (dx * step) / 10, y: from.y + (dy * step) / 10 });
    }
  }

  /** Lifts this finger alone: the end of a touch names the points it releases. */
  async lift(id: number): Promise<void> {
    const point = this.down.get(id)!;
    this.down.delete(id);
    await this.session.send('Input.dispatchTouchEvent', {
      type: 'touchEnd',
      touchPoints: [{ ...point, id }],
    });
  }

  /** The browser takes every finger over, as when it starts a scroll or a zoom of its own. */
  async cancelAll(): Promise<void> {
    this.down.clear();
    await this.session.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }
}

/** A tap of one finger, sent without waiting for the page to answer it. */
export function tapNow(session: CDPSession, point: Point, id = 1): Promise<unknown> {
  return Promise.all([
    session.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ ...point, id }],
    }),
    session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
}

/** How many swiped tiles or items are still off their place. */
export function movedTiles(page: Page): Promise<number> {
  return page
    .locator('.dismissible__content')
    .evaluateAll(
      (contents) =>
        contents.filter((content) => (content as HTMLElement).style.transform !== '').length,
    );
}
