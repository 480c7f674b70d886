/*
 * Tests the licence screen with a small notices text passed in through its load prop, with a load
 * that fails, and once with the default loader. Together they cover the loading state, the package
 * search, opening an entry, the way back to settings and the failure note.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithHarness } from '../library/testHarness';
import { LicencesScreen } from './LicencesScreen';
import { NOTICES_SEPARATOR } from './notices';

/**
 * The part before the first separator is the introduction. Each later part is a package: its first
 * line is the title, the rest its licence text.
 */
const notices = [
  'Notices',
  'Listed software comes from the npm registry.',
  '2 packages',
  NOTICES_SEPARATOR,
  'react 19.3.1',
  'License: MIT',
  '',
  'Permission is hereby granted',
  NOTICES_SEPARATOR,
  'zustand 5.1.0',
  'License: MIT',
].join('\n');

describe('LicencesScreen', () => {
  it('lists the packages, finds one typed in capitals, opens its licence and goes back to settings', async () => {
    const { user } = renderWithHarness(<LicencesScreen load={() => Promise.resolve(notices)} />, {
      route: '/licences',
    });
    expect(screen.getByRole('status', { name: 'Loading the licence list' })).toBeInTheDocument();
    expect(await screen.findByText(/Listed software comes from the npm registry\.\s+2 packages/)).toBeInTheDocument();
    const list = screen.getByRole('list', { name: 'Packages' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);

    await user.type(screen.getByPlaceholderText('Find a package'), 'REACT');
    // The title and the licence run together because textContent puts nothing between elements;
    // the blank line inside the licence is kept.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['react 19.3.1License: MIT\n\nPermission is hereby granted']);
    await user.click(screen.getByText('react 19.3.1'));
    expect(screen.getByText('react 19.3.1').closest('details')).toHaveAttribute('open');

    await user.click(screen.getByRole('button', { name: 'Back to settings' }));
    // The pattern is anchored at both ends, so a longer path or a leftover query would fail.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/settings$/);
  });

  it('says so when the list cannot be loaded, without Retry', async () => {
    renderWithHarness(<LicencesScreen load={() => Promise.reject(new Error('chunk missing'))} />, {
      route: '/licences',
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('The licence list could not be loaded.');
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('loads the notices that ship with the launcher', async () => {
    renderWithHarness(<LicencesScreen />, { route: '/licences' });
    // Only a digit is expected after the name, so updating the package doesn't break the test.
    expect(await screen.findByText(/^react-dom \d/)).toBeInTheDocument();
  });
});
