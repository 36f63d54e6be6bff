import styles from './AnimatedPet.module.css';

/** The floating pet picture; `size` is its side, `centreY` where its centre sits. */
export function AnimatedPet({ size, centreY, opacity }: { size: number; centreY: number; opacity: number }) {
  return (
    <div
      className={styles.pet}
      style={{ width: size, height: size, top: centreY - size / 2, marginLeft: -size / 2, opacity }}
      aria-hidden="true"
    >
      <img className={styles.image} src="/assets/imgs/new-cov.png" alt="" draggable={false} />
    </div>
  );
}
