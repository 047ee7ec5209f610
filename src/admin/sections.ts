import {
  BarChart3,
  CreditCard,
  FileText,
  Landmark,
  LayoutDashboard,
  ReceiptText,
  Users,
  type LucideIcon,
} from 'lucide-react';
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { AdminSectionId } from '../app/routes/search';

export interface AdminSection {
  id: AdminSectionId;
  label: string;
  icon: LucideIcon;
  /** The section's content, loaded when the section is first shown. */
  Content: LazyExoticComponent<ComponentType>;
}

/**
 * The portal's sections in display order. Each section's content is the default export of
 * `sections/<id>/index.tsx`; a section not built yet says so there.
 */
export const ADMIN_SECTIONS: readonly AdminSection[] = [
  {
    id: 'overview',
    label: 'Overview',
    icon: LayoutDashboard,
    Content: lazy(() => import('./sections/overview')),
  },
  {
    id: 'orders',
    label: 'Orders & titles',
    icon: ReceiptText,
    Content: lazy(() => import('./sections/orders')),
  },
  { id: 'books', label: 'Book files', icon: FileText, Content: lazy(() => import('./sections/books')) },
  {
    id: 'archive',
    label: 'Heritage Archive',
    icon: Landmark,
    Content: lazy(() => import('./sections/archive')),
  },
  {
    id: 'membership',
    label: 'Memberships',
    icon: Users,
    Content: lazy(() => import('./sections/membership')),
  },
  {
    id: 'insights',
    label: 'Member insights',
    icon: BarChart3,
    Content: lazy(() => import('./sections/insights')),
  },
  { id: 'payments', label: 'Payments', icon: CreditCard, Content: lazy(() => import('./sections/payments')) },
];

export const sectionById = (id: AdminSectionId | undefined): AdminSection =>
  ADMIN_SECTIONS.find((s) => s.id === id) ?? ADMIN_SECTIONS[0];

/** The search record of a section's address: the overview lives at the bare path. */
export const searchForSection = (id: AdminSectionId): { tab?: AdminSectionId } =>
  id === 'overview' ? {} : { tab: id };
