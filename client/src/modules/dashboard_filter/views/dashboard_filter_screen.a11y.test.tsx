import axe from 'axe-core';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { renderWithApp } from '@/testing/render_with_app';
import DashboardFilterScreen from './dashboard_filter_screen';

afterEach(async () => {
  await cleanup();
  document.documentElement.classList.remove('ion-palette-dark');
});

// No control of the app opens this screen (only its route does), so the end-to-end
// accessibility scan cannot reach it; it is scanned here with the same rules.
describe('the filter screen', () => {
  it.each(['dark', 'light'] as const)(
    'has no serious or critical finding in the %s theme',
    async (theme) => {
      document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
      await renderWithApp(<DashboardFilterScreen />);
      await expect.element(page.getByRole('heading', { name: 'Filter Data' })).toBeVisible();
      await expect.element(page.getByLabelText('Client Name')).toBeVisible();
      const { violations } = await axe.run(document);
      const blocking = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.failureSummary ?? '').join(' | ')}`);
      expect(blocking).toEqual([]);
    },
  );
});
