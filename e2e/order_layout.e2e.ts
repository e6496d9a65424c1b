/*
 * Judges the page by its geometry and by the requests it sends. Boxes are measured inside the page
 * and come back as lists of offenders, so an empty list is a pass and a failure names the culprit.
 * Since an empty page would also give empty lists, the tests first wait for the tiles, bar or
 * footer they measure. `signedIn` opens a context that the test itself closes; the footer tests
 * sign in on their own because they seed a language as well. One back office serves the whole
 * file, so the tables in use are freed before each test.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { newPage, screenshotPath, withWorldAndBrowser } from './harness';
import { seedSettings, settingsFor, signIn, startOrderWorld } from './signin_fixture';

// The order screen as a phone and a tablet show it, against the demo back office: product tiles
// never run into each other, a message bar never lies over an action, the document of a close
// shows before the tables reload, and lines collected on the device are not lost by leaving.

const suite = withWorldAndBrowser(startOrderWorld);
const state = () => suite.world.backoffice.state;
/**
 * Index 0 is the phone, used alone where the size doesn't matter to the test; the other tests run
 * at both.
 */
const SIZES = [
  { width: 412, height: 860 },
  { width: 1280, height: 800 },
] as const;
/**
 * Table 0 belongs to the "mesaZero" terminal, 5 and 6 are chosen in the table picker. A test that
 * opens another table has to add it here, or its lines carry over to the next test.
 */
const TABLES = [0, 5, 6];

beforeEach(() => {
  for (const table of TABLES) {
    const open = state().openTicketOf('1', table);
    if (open) open.open = false;
  }
  suite.world.backoffice.hooks!.clear();
});

/**
 * Leaves out screens hidden beneath the current one, where the same test ids may occur again and
 * make a locator ambiguous.
 */
const top = (page: Page) => page.locator('[data-screen-depth]:not([aria-hidden])');

/**
 * Sets the size before the page is opened, so the first layout already has it. Tests that need the
 * "garcom" user pass both name and password, as the defaults belong together.
 */
async function signedIn(terminal: string, size: { width: number; height: number }, user = 'gerente', password = '1212') {
  const { context, page } = await newPage(suite.browser);
  await page.setViewportSize(size);
  await seedSettings(context, settingsFor(suite.world, { terminal }));
  await page.goto(suite.world.app.url);
  await signIn(page, user, password);
  return { context, page };
}

/** Pairs of tiles whose boxes meet, and tiles whose own lines reach out of them. */
function tileFaults(page: Page) {
  // Runs in the page, so all boxes are taken from the same layout and the indexes in the result
  // follow the order of the tiles.
  return page.getByTestId('product-tile').evaluateAll((tiles) => {
    const boxes = tiles.map((t) => t.getBoundingClientRect());
    const overlaps: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and no tile with itself; tiles 0 and 1 would be
      // reported as "0/1".
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // Two boxes meet when they overlap in both directions. Half a pixel of vertical overlap is
        // forgiven: with one tile ending at 100.4 and the next starting at 100, 100 < 99.9 is
        // false and nothing is reported. Sideways, edges that just touch don't count.
        if (a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5 && a.left < b.right && b.left < a.right) overlaps.push(`${i}/${j}`);
      }
    }
    const spills = tiles.flatMap((t, i) =>
      [...t.querySelectorAll('*')].some((child) => {
        const c = child.getBoundingClientRect();
        // Elements without height are ignored, and top and bottom get the same half pixel of
        // tolerance.
        return c.height > 0 && (c.bottom > boxes[i].bottom + 0.5 || c.top < boxes[i].top - 0.5);
      })
        ? [String(i)]
        : [],
    );
    return { count: tiles.length, overlaps, spills };
  });
}

describe('product tiles', () => {
  for (const size of SIZES) {
    it(`at ${size.width} x ${size.height}: a search's tiles and the top 10 never overlap or spill, and the list uses the screen's height`, async () => {
      const { context, page } = await signedIn('mesaZero', size);
      await page.getByTestId('order-no-items').waitFor();
      await page.getByTestId('order-search').fill('vinho');
      // Without this wait the check below could run on no tiles and pass for nothing.
      await expect.poll(() => page.getByTestId('product-tile').count()).toBeGreaterThanOrEqual(4);
      // An empty array here matches nothing but an empty array, while `count` is not compared.
      expect(await tileFaults(page)).toMatchObject({ overlaps: [], spills: [] });
      await page.screenshot({ path: screenshotPath(`order-tiles-search-${size.width}.png`) });
      // The list reaches down the screen rather than stopping at a fixed height.
      const list = await page.getByTestId('order-products').boundingBox();
      const tiles = await page.getByTestId('product-tile').count();
      // A short result list can't fill the screen, so the demand depends on the number of tiles.
      // At a height of 860 with five tiles the list must end below 602; at 800 with four tiles,
      // below 320.
      expect(list!.y + list!.height).toBeGreaterThan(size.height * (tiles >= 5 ? 0.7 : 0.4));

      await page.getByTestId('order-search-clear').click();
      await page.getByTestId('order-top10').click();
      // Two tiles are the fewest that could overlap.
      await expect.poll(() => page.getByTestId('product-tile').count()).toBeGreaterThanOrEqual(2);
      const faults = await tileFaults(page);
      expect(faults).toMatchObject({ overlaps: [], spills: [] });
      await page.screenshot({ path: screenshotPath(`order-tiles-top10-${size.width}.png`) });
      await context.close();
    });
  }
});

/** Actions the bar lies over: every visible button of the top screen whose box meets the bar's. */
async function coveredActions(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Throws if no bar is on the page, so an empty result means a bar was there and was measured.
    const bar = document.querySelector('.MuiSnackbarContent-root')!.getBoundingClientRect();
    // Takes the last screen that isn't hidden, the one on top of the stack.
    const screen = [...document.querySelectorAll('[data-screen-depth]:not([aria-hidden])')].at(-1)!;
    return [...screen.querySelectorAll('button, [role="button"]')]
      .filter((b) => !b.closest('.MuiSnackbar-root'))
      .map((b) => ({ id: b.getAttribute('data-testid') ?? b.textContent ?? '', r: b.getBoundingClientRect() }))
      .filter(({ r }) => r.height > 0 && r.left < bar.right && bar.left < r.right && r.top < bar.bottom && bar.top < r.bottom)
      .map(({ id }) => id);
  });
}

describe('message bars', () => {
  for (const size of SIZES) {
    it(`at ${size.width} x ${size.height}: the bar after an add stands above "Finalizar entrada" and every other action`, async () => {
      const { context, page } = await signedIn('restaurante2', size, 'garcom', '1111');
      await page.getByTestId('tables-picker').click();
      await page.getByTestId('tables-choice-06').click();
      await top(page).getByTestId('order-no-items').waitFor();
      await top(page).getByTestId('order-search').fill('galao');
      await top(page).getByTestId('product-tile').first().click();
      await page.locator('.MuiSnackbarContent-message').filter({ hasText: 'Galão adicionado.' }).waitFor();
      await top(page).getByTestId('order-finish-entry').waitFor();
      // The bar follows the footer as it comes back with the search cleared.
      await expect.poll(() => coveredActions(page)).toEqual([]);
      await page.screenshot({ path: screenshotPath(`order-message-bar-${size.width}.png`) });
      // A tap on the action lands on it, not on the bar.
      const box = (await top(page).getByTestId('order-finish-entry').boundingBox())!;
      // Asks the page what lies topmost at the centre of the button, then climbs to the nearest
      // test id, because the hit may be a label or icon inside the button. Both calls use viewport
      // coordinates, so the box needs no conversion.
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'), [box.x + box.width / 2, box.y + box.height / 2]);
      expect(hit).toBe('order-finish-entry');
      await context.close();
    });
  }
});

describe('leaving an insert-only entry', () => {
  it('"POS 2": "Mesas" with two collected lines asks first; staying keeps them, sending stores them', async () => {
    const { context, page } = await signedIn('restaurante2', SIZES[0], 'garcom', '1111');
    await page.getByTestId('tables-picker').click();
    await page.getByTestId('tables-choice-05').click();
    for (const [text, name] of [
      ['galao', 'Galão'],
      ['cafe exp', 'Café expresso'],
    ]) {
      await top(page).getByTestId('order-search').fill(text);
      await top(page).getByTestId('product-tile').filter({ hasText: name }).first().click();
      // The emptied search field shows that the tap was taken; filling in the next text sooner
      // could be undone by that clearing.
      await expect.poll(() => top(page).getByTestId('order-search').inputValue()).toBe('');
    }
    await expect.poll(() => top(page).getByTestId('order-line-card').count()).toBe(2);

    await top(page).getByTestId('order-header-back').click();
    await page.getByTestId('leave-dialog').waitFor();
    expect(await page.getByTestId('leave-dialog').innerText()).toContain('Há 2 linhas recolhidas que ainda não foram enviadas.');
    await page.screenshot({ path: screenshotPath('order-leave-question.png') });
    await page.getByTestId('leave-stay').click();
    // Read once without polling: staying must leave both lines in place, not bring them back
    // later.
    expect(await top(page).getByTestId('order-line-card').count()).toBe(2);

    // The system's Back asks too.
    await page.goBack();
    await page.getByTestId('leave-dialog').waitFor();
    await page.getByTestId('leave-send').click();
    await page.getByTestId('tables-screen').waitFor();
    // The stored lines keep the order in which they were collected. They are read as soon as the
    // tables screen appears, so sending must be done before it shows.
    expect((state().openTicketOf('1', 5)?.lines ?? []).map((l) => l.reference)).toEqual(['GALAO', 'CAFE']);
    await context.close();
  });
});

describe('the document of a close on the tables terminal', () => {
  it('shows as soon as it is read, before the tables are read again', async () => {
    const { context, page } = await signedIn('restaurante', SIZES[0]);
    // Every read of the table list, which only the tables screen's load sends, timed.
    const listReads: number[] = [];
    // Requests without a body give null for the post data, hence the fallback to an empty string.
    page.on('request', (r) => {
      if (r.url().includes('/relay/soap') && (r.postData() ?? '').includes('POS.Tables')) listReads.push(Date.now());
    });
    await page.getByTestId('tables-picker').click();
    await page.getByTestId('tables-choice-05').click();
    await top(page).getByTestId('order-search').fill('cafe exp');
    await top(page).getByTestId('product-tile').first().click();
    await page.getByTestId('keypad-ok').click();
    await expect.poll(() => top(page).getByTestId('order-close-account').isEnabled()).toBe(true);
    await top(page).getByTestId('order-close-account').click();
    await page.getByTestId('close-sheet').waitFor();
    // Reads made on arriving at the tables screen are already in the list, so the checks below
    // compare with this count instead of zero.
    const before = listReads.length;
    await page.getByTestId('close-confirm').click();
    await page.getByTestId('preview-title').waitFor();
    const shownAt = Date.now();
    // Checked with the document on screen: a reload of the tables started before it would already
    // have raised the count.
    expect(listReads.length).toBe(before);
    // The tables are read again behind the document.
    await expect.poll(() => listReads.length).toBe(before + 1);
    expect(listReads.at(-1)!).toBeGreaterThan(shownAt);
    await context.close();
  });
});

/** Footer labels whose words break across lines or run out of their button. */
function brokenLabels(page: Page) {
  return page.getByTestId('order-footer').evaluate((footer) =>
    [...footer.querySelectorAll('button, [role="button"]')].flatMap((button) => {
      // Some buttons wrap their label in a span; for the rest the button itself is measured.
      const label = button.querySelector('span') ?? button;
      const text = label.firstChild;
      // A label that doesn't begin with text, such as one that starts with an icon, is skipped.
      if (!text || text.nodeType !== Node.TEXT_NODE) return [];
      // Splits the label into words with their positions: "Eliminar tudo" gives "Eliminar" at 0
      // and "tudo" at 9. Breaking between words is allowed, breaking inside one is not.
      const words = [...(text.textContent ?? '').matchAll(/\S+/g)];
      const split = words.some((w) => {
        const range = document.createRange();
        range.setStart(text, w.index!);
        range.setEnd(text, w.index! + w[0].length);
        // A range that wraps yields a rectangle for each line. More than one distinct top
        // therefore means the word is broken; rounding keeps fractions of a pixel from counting as
        // another line.
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1;
      });
      const b = button.getBoundingClientRect();
      const l = label.getBoundingClientRect();
      // Looks at left and right, with half a pixel of tolerance, for a label wider than its
      // button.
      const out = l.left < b.left - 0.5 || l.right > b.right + 0.5;
      return split || out ? [text.textContent] : [];
    }),
  );
}

describe('footer labels', () => {
  for (const language of ['de', 'nl']) {
    for (const size of SIZES) {
      it(`${language} at ${size.width} x ${size.height}: no word of a footer label is broken or cut`, async () => {
        // Done by hand instead of through `signedIn`, which seeds the terminal but no
        // `speechLocale`.
        const { context, page } = await newPage(suite.browser);
        await page.setViewportSize(size);
        await seedSettings(context, settingsFor(suite.world, { terminal: 'mesaZero', speechLocale: language }));
        await page.goto(suite.world.app.url);
        await signIn(page, 'gerente', '1212');
        await page.getByTestId('order-footer').waitFor();
        expect(await brokenLabels(page)).toEqual([]);
        // Applies to the 1280 size alone, as a window of 412 has no room for such a footer.
        if (size.width > 1000) expect((await page.getByTestId('order-footer').boundingBox())!.width).toBeGreaterThan(600);
        // The search hint is shown whole, on two lines where one is too short.
        const hint = page.getByTestId('order-search-hint');
        // Text that is cut off makes the scroll size exceed the client size; the extra pixel
        // allows for rounding.
        expect(await hint.evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1)).toBe(true);
        await page.screenshot({ path: screenshotPath(`order-footer-${language}-${size.width}.png`) });
        await context.close();
      });
    }
  }
});
