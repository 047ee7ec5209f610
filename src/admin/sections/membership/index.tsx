import { SectionNotAvailable } from '../NotAvailable';

/** The "Memberships" section; its content replaces this file. */
export default function Section() {
  return <SectionNotAvailable label="Memberships" />;
}
