export const LOGO_SRC = '/media/vantorelu-logo.png';
/** The logo drawn for dark grounds: white lettering, its accents kept. */
export const LOGO_INVERTED_SRC = '/media/vantorelu-logo-inverted.png';
export const LOGO_ALT = 'Vantorelu Heritage Online Library';

/** The library's logo picture; `inverted` gives its white form for dark grounds. */
export function Logo({
  className = '',
  inverted = false,
  decorative = false,
  height = 40,
}: {
  className?: string;
  inverted?: boolean;
  decorative?: boolean;
  height?: number;
}) {
  const width = Math.round((height * 408) / 137);
  return (
    <img
      src={inverted ? LOGO_INVERTED_SRC : LOGO_SRC}
      alt={decorative ? '' : LOGO_ALT}
      width={width}
      height={height}
      className={className || undefined}
      style={{ height, width: 'auto' }}
      decoding="async"
    />
  );
}
