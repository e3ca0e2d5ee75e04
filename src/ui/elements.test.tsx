import ForumOutlined from '@mui/icons-material/ForumOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IconTile, StatusTag, VerificationArtwork } from './elements';

describe('IconTile', () => {
  it.each([
    { size: 30, icon: '15.3px' },
    { size: 42, icon: '21.42px' },
  ])('of size $size shows its icon at $icon', ({ size, icon }) => {
    const { container } = render(<IconTile icon={ForumOutlined} color="#224CDE" size={size} />);
    const tile = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(tile)).toMatchObject({
      width: `${size}px`,
      height: `${size}px`,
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
