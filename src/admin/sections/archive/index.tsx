/*
 * Lets staff list, create, edit, publish and remove archive records. ArchiveSection owns the list
 * query, the two card mutations and the open draft; RecordCard only reports clicks, and RecordForm
 * edits its own copy of the draft until it is saved. A file is uploaded first and its path put
 * into the draft, so it belongs to a record only after the save. Each successful change ends in
 * `refresh`, which marks both the staff list and the archive's other item list as stale.
 */
import * as Switch from '@radix-ui/react-switch';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { Clapperboard, FileText, Loader2, Lock, Plus, Upload } from 'lucide-react';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import type { StaffArchiveItem } from '../../../../contract/ops/archive';
import { archiveItemsKey } from '../../../archive/rules';
import { useServerAccess } from '../../../core/access';
import { callServer } from '../../../core/backend';
import {
  card,
  primaryButton,
  secondaryButton,
  sectionHeading,
  smallDestructive,
  smallOutline,
} from '../../ui';
import {
  adminArchiveItemsKey,
  canSave,
  cardLine,
  digitsOnly,
  draftFromRecord,
  formHeading,
  newDraft,
  publicationInputOf,
  saveInputOf,
  slugAsTyped,
  staffSizeText,
  type ArchiveDraft,
} from './rules';
import { UPLOAD_FAILED, uploadWithToken } from './upload';

/**
 * The path and token come from the server while the bucket is named here, so both sides have to
 * mean the same bucket.
 */
const BUCKET = 'book-files';

const field =
  'min-h-11 w-full rounded-xl border border-line bg-surface px-3 py-2 text-sm text-ink focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500';

/**
 * An empty message also gives undefined, so that the callers' `??` falls through to their own
 * text; an empty string would not.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : undefined);

/**
 * The control passed as children must carry the same `id`, or the label points at nothing.
 */
function Field({ label, children, id }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="flex flex-col gap-1.5">
      <label htmlFor={id} className="text-sm font-semibold text-ink">
        {label}
      </label>
      {children}
    </div>
  );
}

function RecordCard({
  item,
  onEdit,
  onTogglePublished,
  onRemove,
  publishing,
  removing,
}: {
  item: StaffArchiveItem;
  onEdit: () => void;
  onTogglePublished: () => void;
  onRemove: () => void;
  /**
   * This flag and `removing` come from mutations shared by the whole list, so one running change
   * disables that button on each card.
   */
  publishing: boolean;
  removing: boolean;
}) {
  // Used when there is no poster; a kind other than "film" gets the document icon.
  const Mark = item.kind === 'film' ? Clapperboard : FileText;
  return (
    <li className={`${card} flex flex-col gap-3 sm:flex-row sm:items-center`}>
      <div className="aspect-video w-full shrink-0 overflow-hidden rounded-xl bg-sand-200 sm:w-40">
        {item.poster_url ? (
          <img src={item.poster_url} alt="" loading="lazy" className="size-full object-cover" />
        ) : (
          <div className="flex size-full items-center justify-center text-clay-700">
            <Mark className="size-8" aria-hidden="true" />
          </div>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <h3 className="font-display text-lg font-semibold text-ink">{item.title}</h3>
        <p className="text-sm text-ink-soft">{cardLine(item)}</p>
        <p className="inline-flex items-center gap-1.5 text-sm text-ink">
          {item.access_level === 'members' ? (
            <>
              <Lock className="size-3.5" aria-hidden="true" />
              Members only
            </>
          ) : (
            'Open to everyone'
          )}{' '}
          · {item.published ? 'published' : 'draft'}
        </p>
      </div>
      <div className="flex flex-wrap gap-2">
        <button type="button" className={smallOutline} onClick={onEdit}>
          Edit
        </button>
        <button type="button" className={smallOutline} onClick={onTogglePublished} disabled={publishing}>
          {item.published ? 'Unpublish' : 'Publish'}
        </button>
        <button type="button" className={smallDestructive} onClick={onRemove} disabled={removing}>
          Remove
        </button>
      </div>
    </li>
  );
}

/**
 * Holds the edited copy of one record. Nothing reaches the parent while typing: closing discards
 * the draft, and saving sends it to the server, closes the form and then reloads the lists.
 */
function RecordForm({
  initial,
  onClose,
  onSaved,
}: {
  initial: ArchiveDraft;
  onClose: () => void;
  onSaved: () => Promise<void>;
}) {
  // `initial` is read on mount only. A different record therefore needs a new `key` from the
  // parent, otherwise the old text would stay in the fields.
  const [draft, setDraft] = useState(initial);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const picker = useRef<HTMLInputElement>(null);
  const top = useRef<HTMLElement>(null);
  // Prefix for the ids of the fields, which keeps them unique on the page.
  const id = useId();
  // Updates from the current draft rather than the rendered one, so changes made in quick
  // succession do not overwrite each other. The type parameter ties the value to its field.
  const set = <K extends keyof ArchiveDraft>(key: K, value: ArchiveDraft[K]) =>
    setDraft((current) => ({ ...current, [key]: value }));

  useEffect(() => {
    // The form is rendered below the list and could open out of sight. The second `?.` covers
    // environments without scrollIntoView, such as jsdom.
    top.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  }, []);

  const upload = async (file: File | undefined) => {
    // Cleared so that choosing the same file again, for instance after a failure, fires a change
    // event. The chosen file was already passed in and stays usable.
    if (picker.current) picker.current.value = '';
    // No file is passed when the choice is empty, and then nothing happens.
    if (!file) return;
    const slug = draft.slug.trim();
    // The server is given the slug to sign the upload, so a blank one, spaces included, stops here
    // before any request.
    if (!slug) {
      toast.error('Give the record a reference (slug) before uploading its file.');
      return;
    }
    setUploading(true);
    try {
      // The order matters: the server first issues a path and token for this slug and file name,
      // then the file is sent with them.
      const { path, token } = await callServer('signArchiveUpload', { slug, fileName: file.name });
      await uploadWithToken(BUCKET, path, token, file);
      // Runs only after the upload has succeeded, so a failure leaves the earlier file details in
      // place. Starting from `current` keeps whatever was typed while the file was on its way.
      setDraft((current) => ({ ...current, storage_path: path, file_name: file.name, file_size: file.size }));
      toast.success(`${file.name} uploaded to protected storage. Save the record to attach it.`);
    } catch (error) {
      toast.error(messageOf(error) ?? UPLOAD_FAILED);
    } finally {
      // Also runs after an error, so the button becomes usable for another try.
      setUploading(false);
    }
  };

  const save = async () => {
    setSaving(true);
    try {
      // New and existing records take the same call; the server's `created` flag decides which
      // message is shown.
      const { created } = await callServer('saveArchiveItem', saveInputOf(draft));
      toast.success(created ? 'Archive record created.' : 'Archive record updated.');
      // Closes before the lists reload, so the form does not wait for them. If the save throws,
      // this line is not reached, and the form stays open with the draft intact.
      onClose();
      await onSaved();
    } catch (error) {
      toast.error(messageOf(error) ?? 'That record could not be saved.');
    } finally {
      setSaving(false);
    }
  };

  // A function that returns elements, not a component. A component defined here would be a new
  // type on each render, so its input would be remounted and lose focus while typing. A null or
  // undefined field shows as empty text, which keeps the input controlled.
  const text = (key: keyof ArchiveDraft, label: string, placeholder?: string) => (
    <Field label={label} id={`${id}-${key}`}>
      <input
        id={`${id}-${key}`}
        className={field}
        value={String(draft[key] ?? '')}
        placeholder={placeholder}
        onChange={(event) => set(key, event.target.value as never)}
      />
    </Field>
  );
  // Films count seconds, other records pages. Changing the type swaps the field shown, while the
  // value of the other one stays in the draft.
  const countKey = draft.kind === 'film' ? 'duration_sec' : 'pages';

  return (
    <section
      ref={top}
      aria-labelledby={`${id}-heading`}
      className={`${card} flex scroll-mt-4 flex-col gap-5`}
    >
      <h3 id={`${id}-heading`} className="font-display text-xl font-semibold text-ink">
        {formHeading(draft)}
      </h3>
      <div className="grid gap-4 sm:grid-cols-2">
        {text('title', 'Title')}
        <Field label="Reference (lower-case, hyphens)" id={`${id}-slug`}>
          <input
            id={`${id}-slug`}
            className={field}
            value={draft.slug}
            onChange={(event) => set('slug', slugAsTyped(event.target.value))}
          />
        </Field>
        {text('subtitle', 'Subtitle')}
        {text('collection', 'Collection')}
        <Field label="Type" id={`${id}-kind`}>
          <select
            id={`${id}-kind`}
            className={field}
            value={draft.kind}
            onChange={(event) => set('kind', event.target.value as ArchiveDraft['kind'])}
          >
            <option value="document">Drawing set / document</option>
            <option value="film">Film</option>
          </select>
        </Field>
        <Field label="Who may open it" id={`${id}-access`}>
          <select
            id={`${id}-access`}
            className={field}
            value={draft.access_level}
            onChange={(event) => set('access_level', event.target.value as ArchiveDraft['access_level'])}
          >
            <option value="members">Members only</option>
            <option value="public">Everyone</option>
          </select>
        </Field>
        {text('client', 'Client')}
        {text('location', 'Location')}
        {text('document_date', 'Dated (free text, e.g. November 2025)')}
        {text('language', 'Language')}
        <Field
          label={draft.kind === 'film' ? 'Duration (seconds)' : 'Sheets / pages'}
          id={`${id}-${countKey}`}
        >
          <input
            id={`${id}-${countKey}`}
            className={field}
            inputMode="numeric"
            value={draft[countKey]}
            onChange={(event) => set(countKey, digitsOnly(event.target.value))}
          />
        </Field>
        {text('poster_url', 'Preview image path (optional)', '/media/archive/example.jpg')}
        <Field label="Order on the archive page" id={`${id}-order`}>
          <input
            id={`${id}-order`}
            className={field}
            inputMode="numeric"
            value={String(draft.sort_order)}
            onChange={(event) => {
              const digits = digitsOnly(event.target.value);
              // The draft holds the order as a number, so the digits "05" become 5, and an emptied
              // field becomes 0 instead of staying blank.
              set('sort_order', digits === '' ? 0 : Number(digits));
            }}
          />
        </Field>
        <div className="flex items-center gap-3 pt-6">
          <Switch.Root
            id={`${id}-published`}
            checked={draft.published}
            onCheckedChange={(checked) => set('published', checked)}
            className="relative h-7 w-12 shrink-0 rounded-full bg-sand-300 transition-colors data-[state=checked]:bg-clay-600 focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-clay-500"
          >
            <Switch.Thumb className="block h-5 w-5 translate-x-1 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-6" />
          </Switch.Root>
          <label htmlFor={`${id}-published`} className="text-sm font-semibold text-ink">
            Published
          </label>
        </div>
      </div>
      <Field label="Short summary (shown on cards)" id={`${id}-summary`}>
        <textarea
          id={`${id}-summary`}
          rows={2}
          className={field}
          value={draft.summary}
          onChange={(event) => set('summary', event.target.value)}
        />
      </Field>
      <Field label="Full description" id={`${id}-description`}>
        <textarea
          id={`${id}-description`}
          rows={6}
          className={field}
          value={draft.description}
          onChange={(event) => set('description', event.target.value)}
        />
      </Field>
      {text('tags', 'Tags (comma separated)')}
      <div className="flex flex-wrap items-center gap-3">
        <input
          ref={picker}
          type="file"
          accept="application/pdf,.pdf,video/mp4,.mp4"
          className="sr-only"
          tabIndex={-1}
          aria-hidden="true"
          data-testid="archive-file-picker"
          onChange={(event) => void upload(event.target.files?.[0])}
        />
        <button
          type="button"
          className={secondaryButton}
          disabled={uploading}
          onClick={() => picker.current?.click()}
        >
          {uploading ? (
            <>
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
              Uploading…
            </>
          ) : (
            <>
              <Upload className="size-4" aria-hidden="true" />
              {draft.id ? 'Replace file' : 'Upload file'}
            </>
          )}
        </button>
        <button
          type="button"
          className={primaryButton}
          disabled={saving || !canSave(draft)}
          onClick={() => void save()}
        >
          {saving ? 'Saving…' : draft.id ? 'Save changes' : 'Create record'}
        </button>
        <button type="button" className={secondaryButton} onClick={onClose}>
          Cancel
        </button>
      </div>
      {draft.file_name ? (
        <p className="text-sm text-ink" role="status">
          New file ready: {draft.file_name}
          {typeof draft.file_size === 'number' ? ` (${staffSizeText(draft.file_size)})` : ''}
        </p>
      ) : null}
    </section>
  );
}

/** The "Heritage Archive" section: the archive's records, unpublished ones included, and their form. */
export default function ArchiveSection() {
  const { canCallServer } = useServerAccess();
  const queryClient = useQueryClient();
  // The open form's starting draft, or null when no form is shown. `key` identifies this opening
  // of the form, not the record.
  const [draft, setDraft] = useState<{ value: ArchiveDraft; key: number } | null>(null);
  const list = useQuery({
    queryKey: adminArchiveItemsKey,
    // The cache holds the bare array, so other code that uses this query key has to store the same
    // shape.
    queryFn: async () => (await callServer('listArchiveItemsForStaff')).items,
    enabled: canCallServer,
    retry: false,
  });
  // Both lists can show the changed record, so both are marked stale. Refreshing only the staff
  // list would leave the other with old data.
  const refresh = async () => {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: adminArchiveItemsKey }),
      queryClient.invalidateQueries({ queryKey: archiveItemsKey }),
    ]);
  };
  // Raises the key so the form is remounted with the new draft: opening one record gives 1, and
  // choosing another while it is open gives 2. After closing, counting starts at 1 again, which
  // does no harm because the old form is gone.
  const open = (value: ArchiveDraft) => setDraft((current) => ({ value, key: (current?.key ?? 0) + 1 }));

  const publication = useMutation({
    // Uses the same server call as the form, with the input built from the listed record instead
    // of a draft.
    mutationFn: (item: StaffArchiveItem) => callServer('saveArchiveItem', publicationInputOf(item)),
    onSuccess: async () => {
      toast.success('Publication state updated.');
      // React Query awaits this promise before the mutation settles, so the publish buttons stay
      // disabled until the reload is done and a second click cannot act on the old state.
      await refresh();
    },
    onError: (error) => toast.error(messageOf(error) ?? 'The publication state could not be changed.'),
  });
  const removal = useMutation({
    mutationFn: (item: StaffArchiveItem) =>
      callServer('deleteArchiveItem', { id: item.id, confirm: item.slug }),
    // The title comes from the server's answer, so the message names the record that was removed
    // there.
    onSuccess: async ({ title }) => {
      toast.success(`“${title}” removed from the archive.`);
      await refresh();
    },
    onError: (error) => toast.error(messageOf(error) ?? 'That record could not be removed.'),
  });

  const remove = (item: StaffArchiveItem) => {
    // The dialog blocks until it is answered; on Cancel nothing is sent.
    if (window.confirm(`Remove “${item.title}” and its stored file?`)) removal.mutate(item);
  };

  // A query that is not enabled stays pending, so the loading text also asks for `canCallServer`;
  // otherwise it would stand there without any request running. If a later reload fails, the
  // records loaded before can still be listed below the error text.
  return (
    <section aria-labelledby="archive-admin-heading" className="flex flex-col gap-6">
      <div className="flex flex-col gap-3 sm:flex-row sm:items-start sm:justify-between">
        <div className="flex max-w-3xl flex-col gap-2">
          <h2 id="archive-admin-heading" className={sectionHeading}>
            Heritage archive (members-only records)
          </h2>
          <p className="text-ink-soft">
            Seed drawing sets and design films, write their descriptions and tags, choose whether a record
            opens for members only or for everyone, and update or remove anything later. Files are stored
            privately and delivered through short-lived links.
          </p>
        </div>
        <button type="button" className={`${primaryButton} shrink-0`} onClick={() => open(newDraft())}>
          <Plus className="size-4" aria-hidden="true" />
          New record
        </button>
      </div>
      {list.isPending && canCallServer ? <p className="text-ink-soft">Loading archive records…</p> : null}
      {list.isError ? (
        <p className="text-ink">The archive records could not be loaded. Please sign in again.</p>
      ) : null}
      {list.data ? (
        <ul className="flex flex-col gap-3">
          {list.data.map((item) => (
            <RecordCard
              key={item.id}
              item={item}
              onEdit={() => open(draftFromRecord(item))}
              onTogglePublished={() => publication.mutate(item)}
              onRemove={() => remove(item)}
              publishing={publication.isPending}
              removing={removal.isPending}
            />
          ))}
        </ul>
      ) : null}
      {draft ? (
        <RecordForm key={draft.key} initial={draft.value} onClose={() => setDraft(null)} onSaved={refresh} />
      ) : null}
    </section>
  );
}
