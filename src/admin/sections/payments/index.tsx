import { SectionNotAvailable } from '../NotAvailable';

/** The "Payments" section; its content replaces this file. */
export default function Section() {
  return <SectionNotAvailable label="Payments" />;
}
