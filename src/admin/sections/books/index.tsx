import { SectionNotAvailable } from '../NotAvailable';

/** The "Book files" section; its content replaces this file. */
export default function Section() {
  return <SectionNotAvailable label="Book files" />;
}
