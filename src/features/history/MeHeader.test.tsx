// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeProfileBlock } from './MeHeader';
import type { MeProfile } from './profile';

afterEach(cleanup);

const signedOut: MeProfile = { signedIn: false, name: 'Log in', idLine: 'ID: 0', avatarUrl: '' };

describe('MeProfileBlock', () => {
  // p: how far the header has collapsed; the block has faded out just short of 40 %.
  it.each<[number, boolean]>([
    [0, false],
    [0.2, false],
    [0.39, true],
  ])('at %s collapsed, the block is inert: %s', (p, faded) => {
    const onSignIn = vi.fn();
    render(<MeProfileBlock p={p} t={0} profile={signedOut} onSignIn={onSignIn} />);
    const block = screen.getByTestId('me-profile');
    expect(block.hasAttribute('inert')).toBe(faded);
    if (!faded) {
      fireEvent.click(screen.getByRole('button', { name: /Log in/ }));
      expect(onSignIn).toHaveBeenCalledOnce();
    }
  });
});
