import { SectionNotAvailable } from '../NotAvailable';

export default function Section() {
  return <SectionNotAvailable label="Overview" />;
}
