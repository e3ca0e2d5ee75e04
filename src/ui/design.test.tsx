import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { BrandLogo } from './design';

it.each([
  { size: 39, radius: '8.58px' },
  { size: 88, radius: '19.36px' },
])('BrandLogo of size $size has a corner radius of $radius', ({ size, radius }) => {
  const { container } = render(<BrandLogo size={size} />);
  const logo = container.querySelector('img')!;
  expect(getComputedStyle(logo)).toMatchObject({
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: radius,
  });
});
