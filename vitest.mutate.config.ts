import { defineConfig } from 'vitest/config';

// The unit tests that run in-process against the mutated files (`npm run mutate`): no browser, no
// pseudo-terminal and no child process, so a mutant is judged by the tests that can see it.
// A mutant that makes a module throw while it is imported is reported as survived with no test
// run (the runner skips files that fail to load): look at such survivors by hand.
export default defineConfig({
  test: {
    name: 'node',
    environment: 'node',
    expect: { poll: { timeout: 10_000 } },
    include: [
      'common/**/*.test.ts',
      'device/protocol/**/*.test.ts',
      'device/variants/**/*.test.ts',
      'device/link/**/*.test.ts',
      'device/service/logger.test.ts',
      'device/service/credentials.test.ts',
      'sim/hub/unit.test.ts',
      'sim/hub/unit-list.test.ts',
    ],
  },
});
