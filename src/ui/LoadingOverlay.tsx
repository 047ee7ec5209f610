import { BrandLoader } from './BrandLoader';

/** Full-screen veil over the page while a route change settles; lets clicks through when hidden. */
export function LoadingOverlay({ visible, label }: { visible: boolean; label?: string }) {
  return (
    <div
      aria-hidden={!visible}
      data-visible={visible}
      className={`fixed inset-0 z-[70] grid place-items-center bg-canvas/70 backdrop-blur-[2px] transition-opacity duration-200 ${
        visible ? 'pointer-events-auto opacity-100' : 'pointer-events-none opacity-0'
      }`}
    >
      {visible && <BrandLoader size="large" label={label} />}
    </div>
  );
}
