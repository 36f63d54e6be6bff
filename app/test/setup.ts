import '@testing-library/jest-dom/vitest';
import { act, cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { closeAllDialogs } from '../src/platform/dialogs';
import { hideNotice } from '../src/platform/notices';

afterEach(() => {
  cleanup();
  // Notices and dialogs live outside any component; one test's must not show in the next.
  act(() => {
    closeAllDialogs();
    hideNotice();
  });
});
