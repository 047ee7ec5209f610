import { BrandLoader } from '../../ui/BrandLoader';

/** What a route shows while its screen or loader is still on the way. */
export function RouteLoading() {
  return (
    <div className="grid min-h-[50vh] place-items-center px-6 py-16">
      <BrandLoader size="medium" />
    </div>
  );
}
