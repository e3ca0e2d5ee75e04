import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BrandLogo } from './design';

// Its size is measured in the layout tests (real Chromium).
it('hides BrandLogo from assistive technology', () => {
  const { container } = render(<BrandLogo size={39} />);
  expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
});

it('gives each logo its own gradients', () => {
  const { container } = render(
    <>
      <BrandLogo size={39} />
      <BrandLogo size={48} />
    </>,
  );
  const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id);
  expect(new Set(ids).size).toBe(4);
});
