// Legs that run in order and build on each other: a leg whose needs failed is skipped, a failing
// one leaves a screenshot of every browser, and console or page errors fail the leg.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Person } from './person';

export function legsOf(people: Person[], tag: string) {
  const failed = new Set<string>();
  return function leg(name: string, needs: string[], steps: () => Promise<void>) {
    test(name, async (t) => {
      if (needs.some((n) => failed.has(n))) {
        failed.add(name);
        t.skip(`needs: ${needs.join('; ')}`);
        return;
      }
      try {
        await steps();
      } catch (error) {
        failed.add(name);
        for (const p of people) await p.shot(`FAILED-${tag}`).catch(() => '');
        throw error;
      }
      const errors = people.flatMap((p) => p.endLeg().map((e) => `${p.name}: ${e}`));
      assert.deepEqual(errors, [], 'console or page errors during the leg');
    });
  };
}
