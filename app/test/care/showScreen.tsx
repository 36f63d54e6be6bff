import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setDefaultPlatform } from '../../src/platform/defaults';
import { DialogHost } from '../../src/shell/dialogs';
import { NavigatorProvider } from '../../src/shell/navigation';
import { NoticeHost } from '../../src/shell/notices';
import type { CareAccount } from './careBackend';

/** Shows `initial` as the first screen of the app signed in as `account`, with its dialogs and notices. */
export function show(account: CareAccount, initial: ReactElement) {
  setDefaultPlatform(account.platform);
  return render(
    <>
      <NavigatorProvider initial={initial} />
      <DialogHost />
      <NoticeHost />
    </>,
  );
}
