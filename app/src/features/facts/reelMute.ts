/** The reels' mute switch, remembered for the browser session (a new session starts with sound). */
const KEY = 'mirevo.reels.muted';

export function readReelMuted(storage: Pick<Storage, 'getItem'> | undefined = safeSessionStorage()): boolean {
  try {
    return storage?.getItem(KEY) === '1';
  } catch {
    return false;
  }
}

export function keepReelMuted(muted: boolean, storage: Pick<Storage, 'setItem'> | undefined = safeSessionStorage()): void {
  try {
    storage?.setItem(KEY, muted ? '1' : '0');
  } catch {
    // Storage refused (private mode): the switch holds for this screen only.
  }
}

function safeSessionStorage(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
