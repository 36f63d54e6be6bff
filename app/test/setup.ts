import '@testing-library/jest-dom/vitest';
import { act, cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach } from 'vitest';
import { closeAllDialogs } from '../src/shell/dialogs';
import { hideNotice } from '../src/shell/notices';
import { checkRecordedQueryPlans } from './queryPlans';
import { startSqliteStoresFromRelease } from '../../server/test/releases/storesFromRelease';

// findBy… and waitFor give up after this long: the default second is too short when the whole
// suite runs on a busy machine, and a wait that succeeds returns as soon as it does.
configure({ asyncUtilTimeout: 5000 });

// TEST_STORES_FROM_RELEASE: the test backends' stores start as that release's empty files.
startSqliteStoresFromRelease();

// jsdom lays nothing out, so it has no scrolling; screens that bring a part into view call this.
// (Files that run in Node, without a DOM, have no Element at all.)
if (typeof Element !== 'undefined' && typeof Element.prototype.scrollIntoView !== 'function') Element.prototype.scrollIntoView = () => undefined;

afterEach(() => {
  cleanup();
  // Notices and dialogs live outside any component; one test's must not show in the next.
  act(() => {
    closeAllDialogs();
    hideNotice();
  });
});

// Every query the app made against the test backend in this file must be served by an index.
afterAll(() => checkRecordedQueryPlans());
