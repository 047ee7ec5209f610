import { useEffect, useRef, useState, type CSSProperties, type ElementType, type HTMLAttributes, type ReactNode } from 'react';

const EASING = 'cubic-bezier(.16,1,.3,1)';

/**
 * Shows its content with the reveal effect: invisible and lowered by `y` px until the element first
 * enters the viewport, then faded and lifted into place over 0.8 s after `delay` ms.
 */
export function Reveal({
  children,
  delay = 0,
  y = 26,
  className,
  as: Element = 'div',
  ...rest
}: {
  children?: ReactNode;
  delay?: number;
  y?: number;
  className?: string;
  as?: ElementType;
} & Omit<HTMLAttributes<HTMLElement>, 'style' | 'children' | 'className'>) {
  const ref = useRef<HTMLElement | null>(null);
  // Where intersections cannot be observed the content is shown at once.
  const [shown, setShown] = useState(() => typeof IntersectionObserver === 'undefined');

  useEffect(() => {
    const element = ref.current;
    if (shown || !element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown(true);
          observer.disconnect();
        }
      },
      { threshold: 0.08, rootMargin: '0px 0px -12% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);

  const style: CSSProperties = {
    opacity: shown ? 1 : 0,
    transform: shown ? 'none' : `translateY(${y}px)`,
    transition: `opacity 0.8s ${EASING} ${delay}ms, transform 0.8s ${EASING} ${delay}ms`,
  };
  return (
    <Element ref={ref} className={className} style={style} data-revealed={shown ? 'true' : 'false'} {...rest}>
      {children}
    </Element>
  );
}
