/*
 * Renders a back button and a home link, both aimed at a target that depends on whether the reader
 * is signed in. A click asks `backAction` to choose between the router's history and a navigation
 * to that target.
 */
import { Link, useNavigate, useRouter } from '@tanstack/react-router';
import { ArrowLeft, Home } from 'lucide-react';
import { backAction, homeTarget } from './nav';

/** Hidden on the home target; elsewhere one step back, or home when the tab has no history to go back to. */
export function BackButton({ pathname, signedIn }: { pathname: string; signedIn: boolean }) {
  const router = useRouter();
  const navigate = useNavigate();
  const home = homeTarget(signedIn);
  // This return has to stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (pathname === home) return null;
  const goBack = () => {
    // The length is read at click time, so it counts pages visited since rendering. With one entry
    // the button goes home; with three it steps back.
    if (backAction(window.history.length) === 'history') router.history.back();
    else void navigate({ to: home });
  };
  return (
    <div className="flex items-center gap-1">
      <button
        type="button"
        onClick={goBack}
        aria-label="Go back to the previous page"
        className="inline-flex h-10 items-center gap-1.5 rounded-full px-2.5 text-sm font-medium text-ink hover:bg-sand-100"
      >
        <ArrowLeft className="size-5" aria-hidden="true" />
        <span className="hidden sm:inline">Back</span>
      </button>
      <Link to={home} aria-label="Go to the home page" className="btn-icon hidden min-[380px]:inline-grid">
        <Home className="size-5" aria-hidden="true" />
      </Link>
    </div>
  );
}
