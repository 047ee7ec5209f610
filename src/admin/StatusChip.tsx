/*
 * Shows a status text unchanged in a pill whose colours follow the status's tone.
 */
import { statusTone, toneClasses } from './format';

export function StatusChip({ status }: { status: string }) {
  return (
    <span
      className={`inline-flex items-center rounded-full px-2.5 py-0.5 text-xs font-semibold ${toneClasses[statusTone(status)]}`}
    >
      {status}
    </span>
  );
}
