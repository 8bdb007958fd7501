import { expect, type Page } from '@playwright/test';

// Waits for what a person waits for before looking: the thing on screen to stop moving. "At rest"
// means the same boxes and opacity in two animation frames running, which covers the app's JS-driven
// animations (floating labels, popups fading in, sheets sliding, scrolling) as well as CSS ones.

/**
 * Whether nothing drawn moves or fades over the next two animation frames: no finite animation is
 * running and every element keeps its box and inline opacity. Endless animations (a spinner) and what
 * they move are left out: they never end.
 */
function screenKeepsStill(): Promise<boolean> {
  const running = document.getAnimations().filter((a) => a.playState === 'running');
  const endless = running.filter((a) => a.effect?.getComputedTiming().iterations === Infinity);
  if (running.length > endless.length) return Promise.resolve(false);
  const spun = endless
    .map((a) => (a.effect instanceof KeyframeEffect ? a.effect.target : null))
    .filter((target): target is Element => target !== null);
  const look = () => {
    const parts: string[] = [];
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (spun.some((target) => target.contains(el))) continue;
      const box = el.getBoundingClientRect();
      const opacity = el instanceof HTMLElement ? el.style.opacity : '';
      parts.push(`${box.x},${box.y},${box.width},${box.height},${opacity}`);
    }
    return parts.join(';');
  };
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const first = look();
      requestAnimationFrame(() => resolve(look() === first));
    });
  });
}

/** Waits until nothing on the screen moves or fades any more. */
export async function screenAtRest(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(screenKeepsStill), { message: 'the screen never came to rest' })
    .toBe(true);
}

type SeenWindow = Window & { resizedForTest?: boolean; wheelSeenForTest?: boolean };

/** Resizes the window and waits for the screen to have been laid out again for it and to be at rest. */
export async function resizeTo(page: Page, size: { width: number; height: number }): Promise<void> {
  const now = page.viewportSize();
  if (now && now.width === size.width && now.height === size.height) return;
  await page.evaluate(() => {
    const w = window as SeenWindow;
    w.resizedForTest = false;
    w.addEventListener('resize', () => (w.resizedForTest = true), { once: true });
  });
  await page.setViewportSize(size);
  await page.waitForFunction(() => (window as SeenWindow).resizedForTest === true);
  await screenAtRest(page);
}

/**
 * Turns the mouse wheel where the mouse is and waits for what it scrolled to stop: the page has seen
 * the turn (the scroll lands in the frames after it) and the screen is at rest.
 */
export async function turnWheel(page: Page, deltaY: number): Promise<void> {
  await page.evaluate(() => {
    const w = window as SeenWindow;
    w.wheelSeenForTest = false;
    w.addEventListener('wheel', () => (w.wheelSeenForTest = true), {
      once: true,
      passive: true,
      capture: true,
    });
  });
  await page.mouse.wheel(0, deltaY);
  await page.waitForFunction(() => (window as SeenWindow).wheelSeenForTest === true);
  await screenAtRest(page);
}
