import { settled } from '../fixtures';
import { expectScreenHolds } from '../layout';
import { lookAt, lookSizes } from './community_setup';
import { account, expect, openSignIn, test } from './live_test';

for (const size of lookSizes) {
  test(`the sign-in screen and the recovery dialogs pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    await lookAt(page, size);
    const email = await account(request, live, 'regard');
    await openSignIn(page);
    await page.getByLabel('Adresse e-mail').fill(email);
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('sign-in.png'), fullPage: true });

    const forgotten = page.getByRole('button', { name: 'Mot de passe oublié ?' });
    await expect(forgotten).toHaveJSProperty('textContent', 'Mot de passe oublié\u202F?');
    await forgotten.click();
    await settled(page, 'Mot de passe oublié');
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('recovery-address.png') });
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    await settled(page, `Code envoyé à ${email}`);
    await expectScreenHolds(page);
    await page.screenshot({ path: info.outputPath('recovery-code.png') });
  });
}
