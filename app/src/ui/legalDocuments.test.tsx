/*
 * Renders the legal section and checks its fixed notices, the order of its tiles and what a tap on
 * one of them opens.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import { LegalDocumentsSection, legalDocuments } from './legalDocuments';
import { renderWithPlatform } from '../../test/screenKit';

describe('LegalDocumentsSection', { timeout: 20_000 }, () => {
  it('shows the notices with the support contacts', () => {
    renderWithPlatform(<LegalDocumentsSection />);
    expect(screen.getByText('Last updated: 27 May 2026')).toBeInTheDocument();
    expect(
      screen.getByText(
        `Pravella is operated by Tessaly Solutions. Support: ${config.supportEmail} | WhatsApp/Call: ${config.supportPhone}.`,
      ),
    ).toBeInTheDocument();
  });

  it('starts with all seven tiles closed and opens one at a time', async () => {
    renderWithPlatform(<LegalDocumentsSection />);
    const tiles = screen.getAllByRole('button', { expanded: false });
    // Only closed tiles were collected, in page order, so a tile that is missing, moved or open
    // from the start breaks the match.
    expect(tiles.map((t) => t.textContent)).toEqual(legalDocuments.map((d) => d.title));
    const refund = screen.getByRole('button', { name: 'Refund & Cancellation' });
    await userEvent.click(refund);
    expect(refund).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getAllByRole('button', { expanded: true })).toEqual([refund]);
    // The panel opens with a transition, so its text may not be visible straight after the click.
    await waitFor(() => expect(screen.getByText(/^1\. Please review the plan details/)).toBeVisible());
    // A closed panel keeps its text in the DOM; only visibility tells it from an open one.
    expect(screen.getByText(/^1\. We collect your name/)).not.toBeVisible();
  });
});
