import { settled } from '../fixtures';
import { expectNoViolations } from './community_setup';
import { account, openSignIn, test } from './live_test';

const widths = [
  { name: 'phone', width: 390, height: 844, text: '100%' },
  { name: 'narrow', width: 320, height: 640, text: '100%' },
  { name: 'large-text', width: 390, height: 844, text: '200%' },
];

for (const size of widths) {
  test(`the sign-in screen and the recovery dialogs pass axe (${size.name})`, async ({
    page,
    request,
    live,
  }, info) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    const email = await account(request, live, 'regard');
    await openSignIn(page);
    await page.addStyleTag({ content: `html { font-size: ${size.text}; }` });
    await page.getByLabel('Adresse e-mail').fill(email);
    await expectNoViolations(page);
    await page.screenshot({ path: info.outputPath('sign-in.png'), fullPage: true });

    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await settled(page, 'Mot de passe oublié');
    await expectNoViolations(page);
    await page.screenshot({ path: info.outputPath('recovery-address.png') });
    await page.getByRole('button', { name: 'Enregistrer' }).click();

    await settled(page, `Code envoyé à ${email}`);
    await expectNoViolations(page);
    await page.screenshot({ path: info.outputPath('recovery-code.png') });
  });
}
