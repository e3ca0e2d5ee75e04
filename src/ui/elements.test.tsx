import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StatusTag, VerificationArtwork, alertStatus, pollStatus } from './elements';

describe('StatusTag', () => {
  it.each([
    { label: 'Actif', status: pollStatus.open, icon: undefined, first: 'SPAN' },
    { label: 'Fausses', status: alertStatus.Fausses, icon: InfoOutlined, first: 'svg' },
  ])('$label starts with $first', ({ label, status, icon, first }) => {
    const { container } = render(<StatusTag label={status.label} color="#B91C1C" icon={icon} />);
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
