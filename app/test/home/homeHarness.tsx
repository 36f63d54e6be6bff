import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/shell/dialogs';
import { NavigatorProvider } from '../../src/shell/navigation';
import { NoticeHost } from '../../src/shell/notices';
import { createLocalPlatform, testPlatformOptions, type TestBackend } from '../backend';

export type TestPlatform = ReturnType<typeof createLocalPlatform>;
const opened: TestPlatform[] = [];

/** A fresh app platform on the backend, set as the app's default. */
export function freshPlatform(backend: TestBackend): TestPlatform {
  const platform = createLocalPlatform(backend.url, testPlatformOptions());
  opened.push(platform);
  setDefaultPlatform(platform);
  return platform;
}

export function disposePlatforms(): void {
  for (const platform of opened.splice(0)) platform.dispose();
}

let counter = 0;
export const freshEmail = (tag = 'home'): string => `${tag}-${Date.now()}-${++counter}@example.com`;

/** The screen as the app shows it: on the navigator, with the notice and dialog hosts. */
export async function renderApp(screen: ReactElement): Promise<ReturnType<typeof render>> {
  let view: ReturnType<typeof render> | undefined;
  await act(async () => {
    view = render(
      <>
        <NavigatorProvider initial={screen} />
        <DialogHost />
        <NoticeHost />
      </>,
    );
    await Promise.resolve();
  });
  if (!view) throw new Error('Nothing was rendered');
  return view;
}

/** A stand-in for the browser's media element: plays what it is given unless told to fail. */
export class FakeAudioElement {
  src = '';
  loop = false;
  volume = 1;
  preload = '';
  currentTime = 0;
  paused = true;
  error: { code: number; message: string } | null = null;
  plays: string[] = [];
  failWith: Error | null = null;

  play(): Promise<void> {
    if (this.failWith) return Promise.reject(this.failWith);
    this.plays.push(this.src);
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  load(): void {
    this.currentTime = 0;
  }
}
