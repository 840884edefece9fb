// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';

// Unmounts what the test rendered, so no tree is left in the shared document.
afterEach(cleanup);

it('a page that throws while rendering gives way to Retry, and Retry renders it again', () => {
  // React logs an error caught by a boundary through console.error; the mock keeps this expected
  // failure out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  let broken = true;
  function Page() {
    if (broken) throw new Error('the page lost its data');
    return <p>page</p>;
  }
  render(
    <AppErrorBoundary>
      <Page />
    </AppErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toBeTruthy();
  // Must come before the click: Retry only resets the boundary's state and renders Page again, so
  // a page still broken would throw straight back into the alert.
  broken = false;
  fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('page')).toBeTruthy();
  vi.restoreAllMocks();
});
