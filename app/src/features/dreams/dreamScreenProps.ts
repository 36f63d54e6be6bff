import type { OfflineWrites } from '../../platform/offline/writeQueue';
import type { IdentityProvider } from '../../platform/identity';
import type { DreamService } from '../../services/dreamService';

/** What the dream screens take from their caller; each defaults to the app's own. */
export interface DreamScreenProps {
  readonly identity?: IdentityProvider;
  readonly dreams?: DreamService;
  /** The write queue whose waiting dreams the history marks; by default the app's. */
  readonly writes?: OfflineWrites;
}
