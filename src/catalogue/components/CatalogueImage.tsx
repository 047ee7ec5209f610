import type { ImgHTMLAttributes } from 'react';
import { imageSource } from '../media';

type ImageProps = Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'alt' | 'width' | 'height'> & {
  src: string;
  alt: string;
  /** Intrinsic size for a path the catalogue does not know; known paths carry their own. */
  width?: number;
  height?: number;
};

/**
 * A catalogue picture: the WebP form where the browser takes it, the JPEG/PNG form otherwise,
 * always with its intrinsic size so the layout does not shift while it loads.
 */
export function CatalogueImage({ src, alt, width, height, ...rest }: ImageProps) {
  const known = imageSource(src);
  const img = (
    <img
      src={src}
      alt={alt}
      width={known?.width ?? width}
      height={known?.height ?? height}
      decoding="async"
      {...rest}
    />
  );
  if (!known?.webp) return img;
  return (
    <picture className="contents">
      <source srcSet={known.webp} type="image/webp" />
      {img}
    </picture>
  );
}
