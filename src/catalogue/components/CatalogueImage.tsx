import type { ImgHTMLAttributes } from 'react';
import { imageSource, type ImageSource } from '../../../common/catalogue/media';

type ImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'width' | 'height' | 'srcSet'> & {
  src: string;
  alt: string;
  /** Intrinsic size for a path the catalogue does not know; known paths carry their own. */
  width?: number;
  height?: number;
  /** The slot's width for the browser's choice between the full and the half-width form. */
  sizes?: string;
};

const srcSetOf = (image: ImageSource, form: 'src' | 'webp') => {
  const full = image[form];
  const small = image.small?.[form];
  if (!full) return undefined;
  return small ? `${small} ${image.small!.width}w, ${full} ${image.width}w` : undefined;
};

/**
 * A catalogue picture: the WebP form where the browser takes it, the JPEG/PNG form otherwise, the half-width
 * form where the slot is narrow, and always its intrinsic size so the layout does not shift while it loads.
 */
export function CatalogueImage({ src, alt, width, height, sizes, ...rest }: ImageProps) {
  const known = imageSource(src);
  const jpegSet = known ? srcSetOf(known, 'src') : undefined;
  const img = (
    <img
      src={src}
      srcSet={jpegSet}
      sizes={jpegSet ? (sizes ?? '100vw') : undefined}
      alt={alt}
      width={known?.width ?? width}
      height={known?.height ?? height}
      decoding="async"
      {...rest}
    />
  );
  if (!known?.webp) return img;
  const webpSet = srcSetOf(known, 'webp') ?? known.webp;
  return (
    <picture className="contents">
      <source
        srcSet={webpSet}
        sizes={webpSet.includes(' ') ? (sizes ?? '100vw') : undefined}
        type="image/webp"
      />
      {img}
    </picture>
  );
}
