import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { RouterProvider } from '@tanstack/react-router';
import { AppStateProvider } from './core/state';
import { createAppRouter } from './app/routes';
import { installServices } from './app/services';
import { ErrorBoundary } from './app/startup/ErrorBoundary';
import './styles.css';

// Queries made for a user are not retried unless a screen says otherwise.
const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const router = createAppRouter({ context: { queryClient } });

// The services start as soon as their code arrives; the provider runs background work registered after it
// mounted too, so the first paint does not wait for them.
installServices(queryClient);

void import('./install/startup').then((install) => install.startInstallServices(router));

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root element to mount the library into.');

createRoot(root).render(
  <StrictMode>
    <ErrorBoundary>
      <AppStateProvider>
        <QueryClientProvider client={queryClient}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </AppStateProvider>
    </ErrorBoundary>
  </StrictMode>,
);
