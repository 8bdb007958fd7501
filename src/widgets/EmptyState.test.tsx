/*
 * Absent and empty inputs must both give the default texts, while given texts win, each with the
 * trailing space the panel appends.
 */
import { render, screen } from '@testing-library/react-native';

import { EmptyState } from './EmptyState';

// The empty row guards the choice of `||` over `??`, which would let '' through.
test.each([
  ['absent', {}],
  ['empty', { msg: '', msg2: '', icon: '' as const }],
])('%s inputs fall back to the default texts', (_case, props) => {
  render(<EmptyState {...props} />);
  expect(screen.getByText('No results found. ')).toBeTruthy();
  expect(screen.getByText('Try checking your spelling or use more general terms ')).toBeTruthy();
});

test('given texts replace the defaults', () => {
  render(
    <EmptyState msg="No appointments yet." msg2="Book one from the home screen" icon="calendar-blank" />,
  );
  expect(screen.getByText('No appointments yet. ')).toBeTruthy();
  expect(screen.getByText('Book one from the home screen ')).toBeTruthy();
});
