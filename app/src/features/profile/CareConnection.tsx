/*
 * Loads the psychiatrists linked to `uid` into local state and renders one row for each. Ending a
 * link does not edit that list: a confirmed end raises `version`, which reruns the effect and
 * fetches the list again. What is on screen therefore comes from the service's last successful
 * answer.
 */
import { UserRound } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useIsMounted } from '../../widgets/useIsMounted';
import { PsychiatristService } from '../../services/psychiatristService';
import { confirmEndCareLink } from '../care/careLinkActions';
import styles from './AccountDataSection.module.css';

/** The account's linked psychiatrists, each with "Disconnect"; nothing while there is none. */
export function CareConnection({ uid }: { uid: string | null }): ReactNode {
  const isMounted = useIsMounted();
  // The lazy initialiser keeps one service for the component's life. A new one on each render
  // would change the effect's dependencies, and every load that set state would start another.
  const [service] = useState(() => new PsychiatristService());
  const [linked, setLinked] = useState<readonly { id: string; name: string }[]>([]);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    if (uid === null) return;
    // A failed load is swallowed and `linked` stays as it was, so a first failure looks the same
    // as having no psychiatrist.
    service.getLinkedPsychiatrists(uid).then(
      (found) => {
        if (isMounted()) setLinked(found);
      },
      () => undefined,
    );
  }, [service, uid, version, isMounted]);

  // `uid` is tested again because the effect returns early on null without emptying `linked`,
  // which may still hold the previous account's rows.
  if (uid === null || linked.length === 0) return null;
  return (
    <section className={styles.section} aria-labelledby="care-connection">
      <h2 id="care-connection" className={styles.title}>
        YOUR PSYCHIATRIST
      </h2>
      {linked.map((doctor) => (
        <div key={doctor.id} className={styles.row}>
          <UserRound aria-hidden="true" size={20} />
          <span className={styles.grow}>{doctor.name}</span>
          <button
            type="button"
            className={styles.link}
            aria-label={`Disconnect from ${doctor.name}`}
            onClick={() =>
              void confirmEndCareLink(service, doctor.id, uid, doctor.name, 'user').then((ended) => {
                // Only a confirmed end reloads. The updater form counts from the latest value, so
                // two ends in quick succession both register.
                if (ended && isMounted()) setVersion((n) => n + 1);
              })
            }
          >
            Disconnect
          </button>
        </div>
      ))}
    </section>
  );
}
