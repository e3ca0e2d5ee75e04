import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BrandLogo } from './design';

it.each([
  { size: 39, side: '2.4375rem' },
  { size: 88, side: '5.5rem' },
])(
  'BrandLogo of size $size is a $side square with rounded corners, hidden from assistive technology',
  ({ size, side }) => {
    const { container } = render(<BrandLogo size={size} />);
    const logo = container.querySelector('svg')!;
    expect(logo).toHaveAttribute('aria-hidden', 'true');
    expect(getComputedStyle(logo)).toMatchObject({ width: side, height: side, borderRadius: '22%' });
  },
);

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
