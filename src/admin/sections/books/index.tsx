import { Link } from '@tanstack/react-router';
import { AlertCircle, CheckCircle2, Loader2, Upload } from 'lucide-react';
import { useRef, useState } from 'react';
import { toast } from 'sonner';
import { books, type Book } from '../../../../common/catalogue';
import { callServer } from '../../../core/backend';
import {
  activateEdition,
  createEdition,
  deleteAllEditions,
  deleteEdition,
  formatFileSize,
  useEditionIndex,
  useEditionSet,
  type EditionMeta,
} from '../../../reading/editions';
import {
  card,
  primaryButton,
  secondaryButton,
  sectionHeading,
  smallDestructive,
  smallOutline,
} from '../../ui';
import { optimisePdfForDelivery, renderCoverThumbnail } from './optimise';
import { runUpload } from './pipeline';
import { editionLine, jobPercent, jobRunning, uploadStageLabels, type UploadJob } from './rules';

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

async function verify(editionId: string) {
  try {
    const { ok, message } = await callServer('verifyEdition', { editionId });
    if (ok) toast.success(message);
    else toast.error(message);
  } catch (error) {
    toast.error(messageOf(error) ?? 'The edition could not be checked.');
  }
}

// Failures of a removal show nothing: the live views keep the lists as they were.
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

function JobPanel({ job, onDismiss }: { job: UploadJob; onDismiss: () => void }) {
  const failed = job.stage === 'error';
  const done = job.stage === 'done';
  const percent = jobPercent(job);
  return (
    <div
      role="status"
      aria-live="polite"
      className="mt-3 rounded-xl border border-line bg-canvas p-3 text-sm"
    >
      <div className="flex items-center gap-2 font-semibold text-ink">
        {done ? (
          <CheckCircle2 aria-hidden className="size-4 text-green-700" />
        ) : failed ? (
          <AlertCircle aria-hidden className="size-4 text-red-700" />
        ) : (
          <Loader2 aria-hidden className="size-4 animate-spin text-clay-700" />
        )}
        <span>{uploadStageLabels[job.stage]}</span>
        <span className="ml-auto tabular-nums text-ink-soft">{failed ? '' : `${percent}%`}</span>
      </div>
      {!failed && (
        <div className="mt-2 h-2 overflow-hidden rounded-full bg-line" aria-hidden>
          <div className="h-full rounded-full bg-clay-600" style={{ width: `${Math.max(2, percent)}%` }} />
        </div>
      )}
      <p className={`mt-2 ${failed ? 'text-red-800' : 'text-ink-soft'}`}>{job.note}</p>
      {(done || failed) && (
        <button type="button" className={`${smallOutline} mt-2`} onClick={onDismiss}>
          Dismiss
        </button>
      )}
    </div>
  );
}

function TitleCard({ book, meta }: { book: Book; meta: EditionMeta | null }) {
  const set = useEditionSet(book.slug);
  const [job, setJob] = useState<UploadJob | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const running = jobRunning(job);
  const ids = set.versions.map((v) => v.id);

  const pick = (file: File | null | undefined) => {
    void runUpload(book, file, setJob, {
      optimise: optimisePdfForDelivery,
      thumbnail: renderCoverThumbnail,
      create: createEdition,
      toast,
    });
  };

  return (
    <li className={card}>
      <div className="flex gap-4">
        {meta?.thumb ? (
          <img
            src={meta.thumb}
            alt=""
            className="h-24 w-16 shrink-0 rounded-md border border-line object-cover"
          />
        ) : (
          <div className="flex h-24 w-16 shrink-0 items-center justify-center rounded-md border-2 border-dashed border-line text-[11px] text-ink-soft">
            No PDF
          </div>
        )}
        <div className="min-w-0 flex-1">
          <h3 className="font-display text-lg font-semibold text-ink">{book.title}</h3>
          <p className="mt-1 text-sm break-words text-ink-soft">{editionLine(meta, ids)}</p>
        </div>
      </div>
      {job && <JobPanel job={job} onDismiss={() => setJob(null)} />}
      <div className="mt-4 flex flex-wrap gap-2">
        <input
          ref={picker}
          type="file"
          accept="application/pdf,.pdf"
          className="sr-only"
          tabIndex={-1}
          aria-hidden="true"
          data-testid={`edition-picker-${book.slug}`}
          onChange={(event) => {
            const file = event.currentTarget.files?.[0];
            event.currentTarget.value = '';
            pick(file);
          }}
        />
        <button
          type="button"
          className={primaryButton}
          disabled={running}
          onClick={() => picker.current?.click()}
        >
          <Upload aria-hidden className="size-4" />
          {running ? 'Processing…' : meta ? 'Upload new version' : 'Upload PDF'}
        </button>
        {meta && (
          <>
            <Link to="/read/$slug" params={{ slug: book.slug }} className={secondaryButton}>
              Open in reader
            </Link>
            <button
              type="button"
              className={secondaryButton}
              onClick={() =>
                void deleteAllEditions(book.slug).then(
                  () => toast.success('All editions removed.'),
                  () => undefined,
                )
              }
            >
              Remove all
            </button>
          </>
        )}
      </div>
      {set.versions.length > 0 && (
        <div className="mt-4">
          <p className="text-xs font-semibold tracking-wide text-ink-soft uppercase">Edition history</p>
          <ul className="mt-2 grid grid-cols-[repeat(auto-fill,minmax(5.5rem,1fr))] gap-3">
            {set.versions.map((version, i) => {
              const live = version.id === set.activeId;
              return (
                <li key={version.id} className="flex flex-col items-stretch gap-1.5">
                  <button
                    type="button"
                    aria-pressed={live}
                    title={`${version.name} · ${formatFileSize(version.size)}`}
                    onClick={() => quietly(activateEdition(book.slug, version.id))}
                    className={`flex flex-col items-center gap-1 rounded-xl border p-2 text-xs ${
                      live ? 'border-clay-600 bg-clay-50 ring-2 ring-clay-500' : 'border-line bg-surface'
                    } focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500`}
                  >
                    {version.thumb ? (
                      <img src={version.thumb} alt="" className="h-16 w-11 rounded object-cover" />
                    ) : (
                      <span className="flex h-16 w-11 items-center justify-center rounded bg-line text-[10px] font-semibold text-ink-soft">
                        PDF
                      </span>
                    )}
                    <span className="font-semibold text-ink">v{i + 1}</span>
                    {live && <span className="text-[10px] font-semibold text-clay-700 uppercase">live</span>}
                  </button>
                  <button type="button" className={smallOutline} onClick={() => void verify(version.id)}>
                    Verify
                  </button>
                  <button
                    type="button"
                    className={smallDestructive}
                    onClick={() => quietly(deleteEdition(book.slug, version.id))}
                  >
                    Delete
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </li>
  );
}

/** The book files section: PDF editions of the built-in titles, their upload and their history. */
export default function EditionPanel() {
  const { index, ready } = useEditionIndex();
  return (
    <section aria-labelledby="editions-heading" className="flex flex-col gap-5">
      <div>
        <h2 id="editions-heading" className={sectionHeading}>
          Book editions (PDF upload &amp; versioning)
        </h2>
        <p className="mt-2 max-w-3xl text-sm text-ink-soft">
          Upload a PDF for a title and the Vantorelu reader immediately renders that file instead of the
          placeholder chapters — with page-turn and scroll reading effects. Every upload is kept as a numbered
          edition with a cover thumbnail, so you can switch back to an earlier version at any time.
        </p>
      </div>
      <ul className="grid gap-4 lg:grid-cols-2">
        {books.map((book) => (
          <TitleCard key={book.slug} book={book} meta={ready ? (index[book.slug] ?? null) : null} />
        ))}
      </ul>
    </section>
  );
}
