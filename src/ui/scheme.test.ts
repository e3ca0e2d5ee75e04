import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { expect, it } from 'vitest';
import { schemeRoles, seedColor } from './scheme';

it('holds the roles that the seeded Material 3 scheme derives', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedColor)), false, 0);
  const derived = Object.fromEntries(
    Object.keys(schemeRoles).map((role) => [
      role,
      hexFromArgb(scheme[role as keyof typeof schemeRoles]).toUpperCase(),
    ]),
  );
  expect(derived).toEqual(schemeRoles);
});
