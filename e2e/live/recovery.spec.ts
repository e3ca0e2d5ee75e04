import {
  account,
  authCall,
  expect,
  expectSignedIn,
  latestMail,
  openSignIn,
  password,
  test,
} from './live_test';
import { settled } from '../fixtures';

const cases = [
  { name: 'the right code and a new password', code: 'mailed', next: 'Nouveau-2026!', error: undefined },
  {
    name: 'the old password again',
    code: 'mailed',
    next: password,
    error: 'Choisis un mot de passe différent de l’ancien.',
  },
  {
    name: 'a wrong code',
    code: 'wrong',
    next: 'Nouveau-2026!',
    error: 'Code invalide ou expiré. Demande un nouveau code.',
  },
] as const;

for (const c of cases) {
  test(`password reset with ${c.name}`, async ({ page, request, live }) => {
    const email = await account(request, live, 'oubli');
    await openSignIn(page);
    await page.getByLabel('Adresse e-mail').fill(email);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    const ask = await settled(page, 'Mot de passe oublié');
    await expect(ask.getByLabel('Adresse e-mail')).toHaveValue(email);
    await ask.getByRole('button', { name: 'Enregistrer' }).click();

    const form = await settled(page, `Code envoyé à ${email}`);
    const mailed = (await latestMail(request, live, email, 'recovery')).code;
    const code = c.code === 'mailed' ? mailed : mailed === '000000' ? '111111' : '000000';
    // The code field takes digits only.
    await form.getByLabel('Code à 6 chiffres').fill(`a${code}`);
    await expect(form.getByLabel('Code à 6 chiffres')).toHaveValue(code);
    await form.getByLabel('Nouveau mot de passe').fill(c.next);
    await form.getByRole('button', { name: 'Enregistrer' }).click();

    if (c.error === undefined) {
      await expect(page.getByRole('status')).toHaveText('Mot de passe modifié.');
      await expectSignedIn(page, email);
      const signIn = await authCall(request, live, '/token?grant_type=password', { email, password: c.next });
      expect(signIn.status).toBe(200);
    } else {
      // The code dialog comes back with the problem as its title and what was typed.
      const again = await settled(page, c.error);
      await expect(again.getByLabel('Code à 6 chiffres')).toHaveValue(code);
      const old = await authCall(request, live, '/token?grant_type=password', { email, password });
      expect(old.status).toBe(200);
      if (c.code === 'wrong') {
        // The mailed code still works, typed again in the same dialog.
        await again.getByLabel('Code à 6 chiffres').fill(mailed);
        await again.getByRole('button', { name: 'Enregistrer' }).click();
        await expect(page.getByRole('status')).toHaveText('Mot de passe modifié.');
        await expectSignedIn(page, email);
      }
    }
  });
}

test('the recovery forms say what is missing', async ({ page, request, live }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  const ask = await settled(page, 'Mot de passe oublié');
  await ask.getByLabel('Adresse e-mail').fill('sans-arobase');
  await ask.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(page.getByRole('alert')).toHaveText('Saisis une adresse e-mail valide.');

  const email = await account(request, live, 'court');
  await page.getByLabel('Adresse e-mail').fill(email);
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await (await settled(page, 'Mot de passe oublié')).getByRole('button', { name: 'Enregistrer' }).click();
  const form = await settled(page, `Code envoyé à ${email}`);
  await form.getByLabel('Code à 6 chiffres').fill('12345');
  await form.getByLabel('Nouveau mot de passe').fill('longueur8');
  await form.getByRole('button', { name: 'Enregistrer' }).click();
  const again = await settled(
    page,
    'Saisis le code à 6 chiffres et un mot de passe de huit caractères minimum.',
  );
  await expect(again.getByLabel('Code à 6 chiffres')).toHaveValue('12345');
});
