// What the mosaic benchmark loads into the page.
export { PixelMosaicBackgroundPainter } from '../../app/src/widgets/PixelMosaicBackgroundPainter';
export { cellMeta, mosaicCell, mosaicFrame } from '../../app/src/widgets/mosaicMath';
