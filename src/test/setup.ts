import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy… and waitFor wait up to this long: on a loaded machine a screen takes seconds to appear.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  cleanup();
});
