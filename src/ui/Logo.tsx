export const LOGO_SRC = '/media/vantorelu-logo.png';
export const LOGO_ALT = 'Vantorelu Heritage Online Library';

/** The library's logo picture; `inverted` turns it white for dark grounds. */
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
      src={LOGO_SRC}
      alt={decorative ? '' : LOGO_ALT}
      width={width}
      height={height}
      className={`${inverted ? 'brightness-0 invert' : ''} ${className}`.trim()}
      style={{ height, width: 'auto' }}
      decoding="async"
    />
  );
}
