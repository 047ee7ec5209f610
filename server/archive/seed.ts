/*
 * Puts a fixed set of archive records, with their files, into an installation that has not been
 * seeded before. A run passes two gates, the configuration switch and a mark in the store, then
 * takes the records one at a time: look up the slug, read the file from disk, put it in the store,
 * insert the row that points at it. The mark is written after the loop, so a run that throws
 * midway leaves none and the next run goes through the list again, passing over slugs that already
 * have a row.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ArchiveAccessLevel, ArchiveKind } from '../../contract/ops/archive';
import { ARCHIVE_BUCKET, ARCHIVE_FILE_TYPES, seedObjectPath, type ArchiveExtension } from './paths';
import type { ArchiveDeps } from './service';

/** The conservation authority the library's own project records were drawn up for. */
export const SEED_CLIENT = 'Northern Circuit Heritage Authority';

/**
 * Apart from `file`, the keys here are spread straight into the `archive_items` insert, so each
 * must carry the name of its column. A field added without a matching column would break the
 * insert.
 */
export interface SeedRecord {
  /**
   * Does three jobs: it is looked up to see whether the record is already there, it names the
   * stored object, and it is the column the insert's conflict rule watches.
   */
  slug: string;
  kind: ArchiveKind;
  title: string;
  subtitle: string;
  collection: string;
  tags: string[];
  summary: string;
  description: string;
  location: string;
  /**
   * Weighed against who is asking when a reader opens the file; it does not decide whether the
   * record is listed, since seeded rows go in as published.
   */
  access_level: ArchiveAccessLevel;
  document_date: string;
  /**
   * Listings sort on this first, then on title and id. The seeded values run 10, 20, 30, 40, so a
   * record given 15 lands between the first two without renumbering.
   */
  sort_order: number;
  poster_url: string;
  /**
   * Set for the seeded documents and null for the film; `duration_sec` is the other way round.
   */
  pages: number | null;
  /**
   * In seconds. It is also handed to `archiveLinkSeconds` when a link to the file is made, so it
   * is more than a caption.
   */
  duration_sec: number | null;
  /**
   * `name` is both the file to read in the seed folder and the `file_name` saved on the row;
   * `extension` picks the object's ending and its content type. The two are written separately, so
   * keep them in agreement.
   */
  file: { extension: ArchiveExtension; name: string };
}

/**
 * The archive's first four records, written for this library. Their files are made by `scripts/media/archive.mjs`
 * (drawing sets from the same artwork as the previews, the walkthrough film from its animated scene).
 */
export const ARCHIVE_SEED: readonly SeedRecord[] = [
  {
    slug: 'kilwa-kisiwani-visitor-route',
    kind: 'document',
    title: 'Kilwa Kisiwani visitor route',
    subtitle: 'A raised boardwalk and three shade shelters from the jetty to Husuni Kubwa',
    collection: 'Coastal heritage',
    tags: ['boardwalk', 'shade shelters', 'coral stone', 'site plan'],
    summary:
      'Drawing set for a one-kilometre visitor route across the island ruins that keeps feet off the coral-rag walls and gives walkers shade every ten minutes.',
    description: [
      'Visitors to the ruins on Kilwa Kisiwani land at the village jetty and then find their own way across soft ground, low walls and open cisterns. Most of the wear on the Great Mosque comes from people climbing its outer walls to see the domed prayer hall.',
      'This set proposes one marked route of about a kilometre: from the jetty past the Gereza fort, through the Great Mosque forecourt and along the shore to the palace of Husuni Kubwa. Where the ground is soft, a timber boardwalk 1.8 metres wide stands on screw piles, so nothing is dug into the archaeology and every part can be lifted out again.',
      'Three shade shelters of mangrove poles with palm-thatch roofs stand at the fort, the mosque and the palace steps. Each holds a bench, a reading board with the plan of the building in front of it, and a rain barrel for washing sand off the boards.',
      'Sheets: route plan; boardwalk plan and section; screw-pile footing; shade shelter plan, elevations and roof detail; reading-board layout; phasing and maintenance notes.',
    ].join('\n'),
    location: 'Kilwa Kisiwani, Lindi Region',
    access_level: 'public',
    document_date: 'March 2025',
    sort_order: 10,
    poster_url: '/media/archive/kilwa-ruins-survey.jpg',
    pages: 6,
    duration_sec: null,
    file: { extension: 'pdf', name: 'kilwa-kisiwani-visitor-route.pdf' },
  },
  {
    slug: 'ngorongoro-rim-ranger-post',
    kind: 'film',
    title: 'Ngorongoro rim ranger post',
    subtitle: 'Design walkthrough of a rebuilt post above the western descent road',
    collection: 'Highland conservation',
    tags: ['ranger post', 'walkthrough', 'rainwater', 'local stone'],
    summary:
      'A short walkthrough of the proposed ranger post on the crater rim: a stone base, a wide green roof that gathers rain, and a lookout over the crater floor.',
    description: [
      'The ranger post above the western descent road is the first building most visitors pass on their way into the crater, and the last shelter before the rim road turns to mud in the long rains.',
      'The proposal keeps the post small. A base of rim stone laid dry holds the duty room, a store and a bunk room for two; above it a wide roof of green sheet hangs over a deep veranda where rangers can check permits out of the rain. The roof drains into two tanks that together hold a month of water for the post.',
      'A timber lookout at the end of the veranda faces the crater floor, with a fixed scope for counting the herds at dawn. The walkthrough follows a ranger from the road to the lookout as the morning mist lifts off the rim.',
    ].join('\n'),
    location: 'Ngorongoro crater rim, Arusha Region',
    access_level: 'members',
    document_date: 'November 2025',
    sort_order: 20,
    poster_url: '/media/archive/ngorongoro-ranger-post.jpg',
    pages: null,
    duration_sec: 16,
    file: { extension: 'mp4', name: 'ngorongoro-rim-ranger-post.mp4' },
  },
  {
    slug: 'olduvai-gorge-trench-shelter',
    kind: 'document',
    title: 'Olduvai Gorge trench shelter',
    subtitle: 'Measured sections and a light roof over an open excavation',
    collection: 'Highland conservation',
    tags: ['measured sections', 'canopy', 'geology', 'field sheets'],
    summary:
      'Field sheets that record the gorge wall at one open trench and propose a light, bolted roof that shades the exposed beds without touching them.',
    description: [
      'At Olduvai the story of the gorge is written in its walls: red, grey and buff beds laid down over nearly two million years. An open trench shows those beds to visitors, but sun and the short rains crack the exposed face every year.',
      'The first sheets are measured sections of the trench wall, drawn bed by bed at a scale of one to twenty, with the colour and grain of each layer noted as it was seen in the field.',
      'The last sheets propose a roof of steel tubes and woven shade cloth, set back two metres from the trench edge on footings bolted to the rock above the beds. It shades the face for most of the day, lets the wind through and can be taken down in a week.',
    ].join('\n'),
    location: 'Olduvai Gorge, Ngorongoro District',
    access_level: 'members',
    document_date: 'August 2024',
    sort_order: 30,
    poster_url: '/media/archive/olduvai-field-sheets.jpg',
    pages: 4,
    duration_sec: null,
    file: { extension: 'pdf', name: 'olduvai-gorge-trench-shelter.pdf' },
  },
  {
    slug: 'stone-town-carved-doors',
    kind: 'document',
    title: 'Stone Town carved doors',
    subtitle: 'Survey and repair sheets for doors along two lanes of the old town',
    collection: 'Coastal heritage',
    tags: ['carved doors', 'timber repair', 'survey', 'Zanzibar'],
    summary:
      'A survey of the carved doors along two lanes of Stone Town, with a repair method for each kind of decay found, drawn for the carpenters who will do the work.',
    description: [
      'The carved doors of Stone Town are its best-known craft: teak or jackfruit frames, a carved lintel, and on many doors the brass studs that came to the coast from the Indian Ocean trade.',
      'This set records the doors along two neighbouring lanes: their frames, lintels, panels and studs, the state of each part, and the repair it needs. The commonest faults are soft timber at the foot of the frame, where rain splashes off the lane, and panels split where they were nailed shut.',
      'Each repair sheet shows the fault, the timber to be cut back, the new piece to be scarfed in, and the finish. Carvings are never renewed where they can be kept; a missing stud is replaced only with one cast from a neighbour on the same door.',
      'Sheets: lane plans; door survey schedule; frame foot repair; panel and lintel repairs; stud casting and fixing.',
    ].join('\n'),
    location: 'Stone Town, Zanzibar',
    access_level: 'public',
    document_date: 'June 2025',
    sort_order: 40,
    poster_url: '/media/archive/zanzibar-carved-doors.jpg',
    pages: 5,
    duration_sec: null,
    file: { extension: 'pdf', name: 'stone-town-carved-doors.pdf' },
  },
];

export interface ArchiveSeedOptions {
  /** The folder holding the seeded records' files; found beside the server when left out. */
  filesDir?: string;
}

/** The seeded files: server/archive/seed in the source, archive-seed beside the bundled server. */
function seedFilesDir(): string {
  // Taken from the running module's own address, not the working directory, so the result does not
  // depend on where the server was started.
  const here = dirname(fileURLToPath(import.meta.url));
  // The first folder that exists wins, and only the folder is tested, not what it holds. With the
  // module in `/app/server`, the order is `/app/server/seed`, `/app/server/archive-seed`,
  // `/app/archive-seed`.
  for (const candidate of [
    join(here, 'seed'),
    join(here, 'archive-seed'),
    join(here, '..', 'archive-seed'),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`The archive's seeded files were not found beside ${here}.`);
}

/**
 * Lives in the same bucket as the files, but outside the `archive/` prefix that upload paths must
 * start with, so the upload route cannot write it.
 */
const SEED_MARKER = 'seeded/archive';

/**
 * Gives a fresh installation the archive's four records with their files in the store. Runs once: afterwards a
 * mark in the store keeps records staff removed from coming back. A record whose reference is taken is left alone.
 */
export async function seedArchive(deps: ArchiveDeps, options: ArchiveSeedOptions = {}): Promise<string[]> {
  // Returns before any mark is written, so an installation that turns seeding on later still gets
  // the records.
  if (!deps.config.seedContent) return [];
  if (await deps.store.stat(ARCHIVE_BUCKET, SEED_MARKER)) return [];
  // Looked up only after both gates, so an installation already marked starts without the seed
  // folder. A given `filesDir` is not tested here; a wrong one shows up when the first file is
  // read.
  const dir = options.filesDir ?? seedFilesDir();
  const seeded: string[] = [];
  for (const record of ARCHIVE_SEED) {
    // Asked before the file is read and stored, so a taken slug does not leave an object in the
    // store that no row points at.
    const taken = await deps.db.kysely
      .selectFrom('archive_items')
      .select('id')
      .where('slug', '=', record.slug)
      .executeTakeFirst();
    if (taken) continue;
    // A missing file rejects here and ends the run before the mark; records inserted earlier in
    // the loop stay, as no transaction spans them.
    const bytes = await readFile(join(dir, record.file.name));
    // Holds no uuid, unlike an upload's path: the first record gives
    // `archive/seed/kilwa-kisiwani-visitor-route.pdf` on each run, so a repeat after a failure
    // goes to the same object.
    const path = seedObjectPath(record.slug, record.file.extension);
    // Stored before the row is inserted, so a published row does not appear ahead of its file. The
    // size the store reports becomes `file_size`.
    const { size } = await deps.store.put(ARCHIVE_BUCKET, path, bytes, {
      contentType: ARCHIVE_FILE_TYPES[record.file.extension],
    });
    // `file` is split off because the row keeps its parts as `storage_path`, `file_name` and
    // `file_size`.
    const { file, ...fields } = record;
    const inserted = await deps.db.kysely
      .insertInto('archive_items')
      .values({
        ...fields,
        client: SEED_CLIENT,
        language: 'English',
        published: true,
        storage_path: path,
        file_name: file.name,
        file_size: size,
      })
      .onConflict((oc) => oc.column('slug').doNothing())
      .returning('id')
      .executeTakeFirst();
    // When the slug was taken between the lookup and the insert, the conflict rule inserts nothing
    // and no id comes back, so the record is not counted.
    if (inserted) seeded.push(record.slug);
  }
  // Written even when all the slugs were taken and nothing was inserted. The time inside is for
  // people to read; the gate above tests only that the object exists.
  await deps.store.put(ARCHIVE_BUCKET, SEED_MARKER, new TextEncoder().encode(new Date().toISOString()), {
    contentType: 'text/plain',
  });
  if (seeded.length > 0)
    deps.log.info(`Seeded ${seeded.length} heritage archive records`, { records: seeded });
  // The slugs inserted by this call alone, so a run that resumes after a failure does not name
  // those added earlier.
  return seeded;
}
