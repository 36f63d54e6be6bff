import { PET_PICTURES, WELCOME_PET_SIZES } from '../../widgets/petPictures';
import { PetImage } from '../../widgets/PetImage';
import styles from './AnimatedPet.module.css';

/** The floating pet picture, the welcome pane's largest paint; `size` is its side, `centreY` where its centre sits. */
export function AnimatedPet({ size, centreY, opacity }: { size: number; centreY: number; opacity: number }) {
  return (
    <div
      className={styles.pet}
      style={{ width: size, height: size, top: centreY - size / 2, marginLeft: -size / 2, opacity }}
      aria-hidden="true"
    >
      <PetImage picture={PET_PICTURES.pet} sizes={WELCOME_PET_SIZES} cssWidth={380} className={styles.image} priority />
    </div>
  );
}
