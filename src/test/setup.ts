import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { MemoryBackend } from './memory_preferences';

// findBy… and waitFor wait for a screen to draw what a click or an answer brings; under load that takes
// far longer than the library's one second. A wait that cannot end still fails, only later.
configure({ asyncUtilTimeout: 20_000 });

// jsdom has no IndexedDB: every test starts on an empty in-memory store unless it sets up its own.
// Imported late, so that a test file that mocks the store's own imports still gets its mock.
beforeEach(async () => {
  const { setPreferencesBackendForTests } = await import('@/core/services/preferences');
  setPreferencesBackendForTests(new MemoryBackend());
  // The door's lists are one store for the whole app: each test starts with its own.
  const { ValidationStore } = await import('@/features/views/adm/restaurant/door/validation_store');
  ValidationStore.resetForTests();
  const { setPeriodWorkerForTests } = await import('@/features/views/adm/cae/period_report_screen/period_source');
  const { inProcessPeriodWorker } = await import('./in_process_period_worker');
  setPeriodWorkerForTests(inProcessPeriodWorker);
});

afterEach(() => {
  cleanup();
});
