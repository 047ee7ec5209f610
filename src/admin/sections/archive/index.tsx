import { SectionNotAvailable } from '../NotAvailable';

/** The "Heritage Archive" section; its content replaces this file. */
export default function Section() {
  return <SectionNotAvailable label="Heritage Archive" />;
}
