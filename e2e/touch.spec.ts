import type { Locator, Page } from '@playwright/test';
import { enterDemo, expect, settled, shown, tab, test } from './fixtures';

// A finger, not a mouse: double taps on the buttons that open dialogs, and tooltips, which a
// finger has no way to dismiss.

/** Two taps at the centre of `target`, as quick as a person's double tap. */
async function doubleTap(page: Page, target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** A finger held on `target` for a second, `meanwhile` checked, then lifted. */
async function longPress(page: Page, target: Locator, meanwhile: () => Promise<void>) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(1000);
  await meanwhile();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const { button, dialog } of [
  { button: 'Modifier le nom', dialog: 'Modifier le profil' },
  { button: 'Confidentialité et conditions', dialog: 'Veylora' },
  { button: 'Effacer mes données locales', dialog: 'Effacer les données locales ?' },
]) {
  test(`a double tap on « ${button} » leaves its dialog open`, async ({ page }) => {
    await enterDemo(page);
    await tab(page, 'Profil').click();
    await doubleTap(page, shown(page).getByRole('button', { name: button }));
    // The second tap landed on the backdrop while the dialog opened; it must not have closed it.
    await page.waitForTimeout(600);
    const opened = await settled(page, dialog);
    // Once open, a tap outside still closes it.
    await page.touchscreen.tap(8, 8);
    await expect(opened).toBeHidden();
  });
}

test('no tooltip for a finger, neither after a tap nor on a long press; a mouse still gets one', async ({
  page,
}) => {
  await enterDemo(page);
  await tab(page, 'Profil').click();
  const edit = shown(page).getByRole('button', { name: 'Modifier le nom' });
  await longPress(page, edit, () => expect(page.getByRole('tooltip')).toHaveCount(0));

  // Lifted, the press is a tap that opens the dialog; a tap that closes it gives the focus back.
  const dialog = await settled(page, 'Modifier le profil');
  await dialog.getByRole('button', { name: 'Annuler' }).tap();
  await expect(dialog).toBeHidden();
  await page.waitForTimeout(600);
  await expect(page.getByRole('tooltip')).toHaveCount(0);

  await page.mouse.move(0, 0);
  await edit.hover();
  await expect(page.getByRole('tooltip', { name: 'Modifier le nom' })).toBeVisible();
});
