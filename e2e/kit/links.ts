import type { Page } from '@playwright/test';

// What a tap on a call or map control leads to, caught in the browser: a tel: link is recorded
// instead of followed (there is no phone to ring), and the map's site is answered here (this machine
// has no outside network) so that its new tab can be checked by its address.

type LinkRecord = Window & { followedForTest: string[]; realClickForTest: () => void };

/** The addresses of the links `act` followed by a script's click, in order; the click is restored after. */
export async function linksFollowedBy(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const record = window as unknown as LinkRecord;
    record.followedForTest = [];
    record.realClickForTest = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      record.followedForTest.push(this.href);
    };
  });
  await act();
  return page.evaluate(() => {
    const record = window as unknown as LinkRecord;
    HTMLAnchorElement.prototype.click = record.realClickForTest;
    return record.followedForTest;
  });
}

/** Waits for the map tab `act` opens to reach an address matching `at`, and closes it. */
export async function mapOpenedBy(page: Page, act: () => Promise<void>, at: RegExp): Promise<void> {
  await page
    .context()
    .route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'map' }),
    );
  const [mapTab] = await Promise.all([page.context().waitForEvent('page'), act()]);
  await mapTab.waitForURL(at);
  await mapTab.close();
}
