/*
 * Draws an animated loading indicator in one of three sizes, with the dimensions of all its parts
 * taken from a single table.
 */
import { Logo } from './Logo';

export type BrandLoaderSize = 'small' | 'medium' | 'large';

/**
 * The class names are written out whole because Tailwind generates only those it finds complete in
 * the source; names pieced together from numbers would get no styles.
 */
const RING: Record<BrandLoaderSize, { box: string; logo: number; bar: string; text: string }> = {
  small: { box: 'size-12', logo: 9, bar: 'w-16', text: 'text-xs' },
  medium: { box: 'size-20', logo: 15, bar: 'w-24', text: 'text-sm' },
  large: { box: 'size-32', logo: 24, bar: 'w-36', text: 'text-base' },
};

/** The library's loading mark: the logo in a turning ring, a shimmer bar and a label. */
export function BrandLoader({
  size = 'medium',
  label = 'Loading',
}: {
  size?: BrandLoaderSize;
  label?: string;
}) {
  // The label sits in a polite status region, while the bar is hidden from assistive technology.
  // With reduced motion the ring still turns, once every 2.4 s.
  const ring = RING[size];
  return (
    <div
      role="status"
      aria-live="polite"
      aria-busy="true"
      className="flex flex-col items-center gap-3"
      data-size={size}
    >
      <span className={`relative grid place-items-center rounded-full bg-surface shadow-card ${ring.box}`}>
        <span className="absolute inset-0 animate-spin rounded-full border-2 border-sand-200 border-t-clay-500 motion-reduce:animate-[spin_2.4s_linear_infinite]" />
        <Logo height={ring.logo} decorative className="relative" />
      </span>
      <span
        className={`shimmer-bar h-1 overflow-hidden rounded-full bg-sand-200 ${ring.bar}`}
        aria-hidden="true"
      />
      <span className={`${ring.text} font-medium tracking-wide text-ink-soft`}>{label}</span>
    </div>
  );
}
