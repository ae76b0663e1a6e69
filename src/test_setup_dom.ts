import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy*/waitFor give up after this long; screens under test render slowly on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// Without vitest globals Testing Library does not unmount between tests by itself.
afterEach(cleanup);
