import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { heading, section } from './text_blocks';

it.each([
  { made: 'heading(text)', node: heading('Débats Tendances'), level: null },
  { made: 'heading(text, 20, 2)', node: heading('Débats Tendances', 20, 2), level: 2 },
  { made: 'section(title)', node: section('Débats Tendances'), level: 2 },
])('$made is a heading of level $level for assistive technology', ({ node, level }) => {
  render(node);
  if (level === null) expect(screen.queryByRole('heading')).toBeNull();
  else expect(screen.getByRole('heading', { level, name: 'Débats Tendances' })).toBeInTheDocument();
});
