/*
 * A smoke test that a component renders and the DOM matchers are loaded.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';

it('renders in a DOM', () => {
  render(<p>hello</p>);
  expect(screen.getByText('hello')).toBeInTheDocument();
});
