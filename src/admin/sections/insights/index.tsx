import { SectionNotAvailable } from '../NotAvailable';

/** The "Member insights" section; its content replaces this file. */
export default function Section() {
  return <SectionNotAvailable label="Member insights" />;
}
