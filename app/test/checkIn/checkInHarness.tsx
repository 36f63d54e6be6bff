import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/shell/dialogs';
import { NavigatorProvider } from '../../src/shell/navigation';
import { NoticeHost } from '../../src/shell/notices';
import { createLocalPlatform, testPlatformOptions, type TestBackend } from '../backend';

export type TestPlatform = ReturnType<typeof createLocalPlatform>;

const opened: TestPlatform[] = [];
let counter = 0;

/** A fresh account on the backend, signed in on a platform that is set as the app's default. */
export async function signedInPlatform(backend: TestBackend, tag = 'checkin'): Promise<TestPlatform> {
  const platform = createLocalPlatform(backend.url, testPlatformOptions());
  opened.push(platform);
  setDefaultPlatform(platform);
  counter += 1;
  await platform.identity.createAccount(`${tag}-${Date.now()}-${counter}@example.test`, 'a-long-password-1');
  return platform;
}

export function disposePlatforms(): void {
  for (const platform of opened.splice(0)) platform.dispose();
}

/** The app's frame around one first screen: the stack, dialogs and notices. */
export function renderApp(initial: ReactElement) {
  return render(
    <>
      <NavigatorProvider initial={initial} />
      <DialogHost />
      <NoticeHost />
    </>,
  );
}
