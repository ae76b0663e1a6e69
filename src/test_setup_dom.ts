import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy*/waitFor give up after this long; screens under test render slowly on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// Without vitest globals Testing Library does not unmount between tests by itself.
afterEach(cleanup);

// Screens and code that the app loads on first use are loaded here once per test file: their
// first import can take seconds on a busy machine, which the flows under test should not wait for.
await Promise.all([
  import('./ui/exit_page'),
  import('./ui/fine_page'),
  import('./ui/manual_page'),
  import('./ui/entry_page'),
  import('./ui/printer_page'),
  import('./ui/receipt_page'),
  import('./ui/home_drawer'),
  import('./ui/shell/overlay_frames'),
  import('./ui/widgets/camera_view'),
  import('./print/printer'),
  import('qrcode'),
]);

// Brief messages then show in the render that asks for them, as the tests expect.
const { loadBriefMessageBar } = await import('./ui/shell/messages');
await loadBriefMessageBar();
