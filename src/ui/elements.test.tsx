import ForumOutlined from '@mui/icons-material/ForumOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconTile, StatusTag, VerificationArtwork } from './elements';

describe('IconTile', () => {
  it.each([
    { size: 30, side: '1.875rem', icon: '0.95625rem' },
    { size: 42, side: '2.625rem', icon: '1.33875rem' },
  ])('of size $size is $side wide and shows its icon at $icon', ({ size, side, icon }) => {
    const { container } = render(<IconTile icon={ForumOutlined} color="#224CDE" size={size} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(tile)).toMatchObject({
      width: side,
      height: side,
      borderRadius: '13px',
    });
    expect(getComputedStyle(tile.querySelector('svg')!).fontSize).toBe(icon);
  });
});

describe('StatusTag', () => {
  it.each([
    { label: 'Actif', icon: undefined, first: 'SPAN' },
    { label: 'Fausses', icon: InfoOutlined, first: 'svg' },
  ])('$label starts with $first', ({ label, icon, first }) => {
    const { container } = render(<StatusTag label={label} color="#B91C1C" icon={icon} />);
    expect(container.firstElementChild!.firstElementChild!.nodeName).toBe(first);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

it('hides the artwork from assistive technology and from touch', () => {
  render(<VerificationArtwork />);
  const art = screen.getByTestId('verification-artwork');
  expect(art).toHaveAttribute('aria-hidden', 'true');
  expect(getComputedStyle(art).pointerEvents).toBe('none');
});
