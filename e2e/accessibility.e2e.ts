import { readFileSync } from 'node:fs';
import { holdAppScript, launchApp, openCampus, type AppSession, type Page } from './harness';

const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Finding {
  id: string;
  impact: string;
  nodes: Array<{ target: string[]; html: string; text: string }>;
}

/**
 * Findings the screens' own contracts fix (see the README), each with the rule and the nodes it
 * is allowed on.
 */
const ALLOWED: Array<{ rule: string; node: RegExp }> = [
  // The information screen's "RightDetail" cells draw their detail in grey.
  { rule: 'color-contrast', node: /^(1\.0\.0|GPL-3\.0|Github|\S+@\S+|https?:\/\/\S+)$/ },
  // The places list draws the floor annotation in grey.
  { rule: 'color-contrast', node: /^\| +Piso / },
];

/** axe-core's critical and serious findings on what the page shows, and landmarks. */
async function findings(page: Page): Promise<Finding[]> {
  // Written as text: a function would run in the page as it is compiled here.
  const found: Finding[] = await page.evaluate(`
    axe.run(document, { resultTypes: ['violations'] }).then((result) =>
      result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        nodes: violation.nodes.map((node) => {
          const element = document.querySelector(node.target[0]);
          return {
            target: node.target,
            html: node.html.slice(0, 200),
            text: (element && element.textContent || '').trim(),
          };
        }),
      })),
    )`);
  return found
    .filter((f) => f.impact === 'critical' || f.impact === 'serious' || f.id === 'region')
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter(
        (node) =>
          !ALLOWED.some(
            (allowed) =>
              allowed.rule === f.id &&
              (allowed.node.test(node.text) || allowed.node.test(node.html)),
          ),
      ),
    }))
    .filter((f) => f.nodes.length > 0);
}

/** axe-core in every document the page opens: a script of the browser's, not of the page. */
async function withAxe(page: Page): Promise<void> {
  await page.addInitScript({ content: AXE });
}

const dialog = (page: Page) => page.getByRole('dialog');
const salas = (page: Page) =>
  page.getByTestId('area-page').first().getByRole('button', { name: 'Salas' });

async function focusedInDialog(page: Page): Promise<boolean> {
  return page.evaluate(
    () => !!document.activeElement?.closest('[role="dialog"]') && document.hasFocus(),
  );
}

describe('accessibility', () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ['the campus list', '/', 'campus-cell'],
    ['the information screen', '/informacion', 'toolbar'],
    ['the campus map', '/campus/c-sj', 'area-page'],
    ['the detail screen', '/campus/c-sj/lugar/a-ing', 'detail-screen'],
    ['the search screen', '/campus/c-sj/buscar', 'place-cell'],
    ['the classrooms overlay', '/campus/c-sj/area/a-ing/salas', 'modal-cell'],
    ['the services overlay', '/campus/c-sj/area/a-ing/servicios', 'modal-cell'],
    ['the route screen', '/campus/c-sj/ruta/a-cen/a-fis/sin-escaleras', 'route-status'],
  ])('axe finds nothing serious on %s', async (_, path, shown) => {
    app = await launchApp({ path, route: withAxe });
    await app.page.getByTestId(shown).first().waitFor();
    // Past the screen's fade-in, so that colours are measured as they end.
    await app.page.waitForTimeout(400);
    expect(await findings(app.page)).toEqual([]);
  });

  it('axe finds nothing serious on the start page as the service draws it, before the script', async () => {
    app = await launchApp({
      awaitApp: false,
      route: async (page) => {
        await withAxe(page);
        await holdAppScript(page);
      },
    });
    await app.page.getByTestId('campus-cell').first().waitFor();
    await expect(app.page.locator('[data-drawn-start-page]').count()).resolves.toBe(1);
    expect(await findings(app.page)).toEqual([]);
  });

  it('an overlay is a modal dialog that keeps the keyboard, and Escape closes it back to its button', async () => {
    app = await launchApp();
    const { page } = app;
    await openCampus(app, 'Campus San Jacinto');
    await salas(page).waitFor();
    await salas(page).focus();
    await page.keyboard.press('Enter');
    await dialog(page).getByText('Sala A1').waitFor();
    await expect(dialog(page).getAttribute('aria-modal')).resolves.toBe('true');
    await expect(page.getByRole('dialog', { name: 'Salas' }).count()).resolves.toBe(1);
    expect(await focusedInDialog(page)).toBe(true);

    // Five rows and two buttons: Tab goes round them and never reaches the screen beneath.
    const seen = new Set<string>();
    for (let press = 0; press < 10; press += 1) {
      await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
      expect(await focusedInDialog(page)).toBe(true);
      seen.add(await page.evaluate(() => document.activeElement?.textContent ?? ''));
    }
    expect(seen.size).toBeGreaterThan(2);

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForFunction(() => location.pathname === '/campus/c-sj');
    await expect(salas(page).evaluate((button) => button === document.activeElement)).resolves.toBe(
      true,
    );
    // Still on the map: Escape took the overlay only. Once more, it leaves the map as back does.
    await expect(page.locator('.campus-map').isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('campus-cell').first().waitFor({ state: 'visible' });
  });
});
