import { useId, type ReactNode } from 'react';

/**
 * A titled shelf: a level-two heading with an optional action at the end of its line, over one
 * horizontally scrolling, snapping row of cards with no visible scroll bar.
 */
export function BookShelfRow({
  title,
  action,
  children,
}: {
  title: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className="flex flex-col gap-4">
      <div className="flex items-end justify-between gap-4">
        <h2 id={headingId} className="font-display text-2xl font-semibold text-ink">
          {title}
        </h2>
        {action ? <div className="shrink-0">{action}</div> : null}
      </div>
      <div
        data-testid="shelf-row"
        className="-mx-4 flex snap-x snap-mandatory gap-4 overflow-x-auto scroll-px-4 px-4 pb-2 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden [&>*]:w-40 [&>*]:shrink-0 [&>*]:snap-start sm:[&>*]:w-44"
      >
        {children}
      </div>
    </section>
  );
}
