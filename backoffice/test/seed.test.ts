import { describe, expect, it } from 'vitest';
import { startBackOffice } from './helpers.js';

describe('demo data', () => {
  // Random day counts once left every requested day of a planned job empty for some seeds.
  it.each([1, 7, 11, 23, 31])('builds a complete plan for seed %i', async (seed) => {
    const office = await startBackOffice({ seed });
    try {
      expect(office.facts.runner.assigned).toHaveLength(12);
      expect(office.facts.runner.assignedToday.length).toBeGreaterThanOrEqual(2);
      expect(office.count('SELECT COUNT(*) AS n FROM events')).toBeGreaterThan(300);
    } finally {
      await office.close();
    }
  });
});
