import type { CSSProperties, Ref } from 'react';
import { petSrc, petSrcSet, type PetPicture } from './petPictures';

export interface PetImageProps {
  readonly picture: PetPicture;
  /** The `sizes` of the picture: how wide it shows, in CSS pixels or a media list. */
  readonly sizes: string;
  /** The CSS width it usually shows at, for browsers that take neither `srcset`. */
  readonly cssWidth: number;
  readonly className?: string;
  readonly style?: CSSProperties;
  /** The first screen's largest picture: fetched first, never lazily. */
  readonly priority?: boolean;
  readonly width?: number;
  readonly height?: number;
  readonly imgRef?: Ref<HTMLImageElement>;
}

/** A decorative pet picture: AVIF where the browser takes it, else WebP, at the width it shows. */
export function PetImage({ picture, sizes, cssWidth, className, style, priority, width, height, imgRef }: PetImageProps) {
  return (
    <picture>
      <source type="image/avif" srcSet={petSrcSet(picture, 'avif')} sizes={sizes} />
      <img
        ref={imgRef}
        className={className}
        style={style}
        src={petSrc(picture, cssWidth)}
        srcSet={petSrcSet(picture, 'webp')}
        sizes={sizes}
        width={width}
        height={height}
        alt=""
        aria-hidden="true"
        draggable={false}
        decoding={priority ? 'sync' : 'async'}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
      />
    </picture>
  );
}
