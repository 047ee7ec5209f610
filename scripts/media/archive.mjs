// Makes the files of the heritage archive's seeded records from our own artwork, into server/archive/seed:
//   node scripts/media/archive.mjs
// Drawing sets are A3 landscape PDFs (pdf-lib), one sheet per drawing with its title block and notes; the
// walkthrough film is the ranger-post scene panned over 16 seconds and encoded with ffmpeg (H.264, no sound).
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import sharp from 'sharp';
import * as art from './art.mjs';

/**
 * Taken from the script's own location, two folders up, so the output lands in the same place
 * whatever directory the command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const OUT = join(ROOT, 'server/archive/seed');
/**
 * Set FFMPEG to use an encoder installed elsewhere; the path here serves when the variable is not
 * set.
 */
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const CLIENT = 'Northern Circuit Heritage Authority';

// A3 landscape in PDF points.
const A3 = [1190.55, 841.89];

/** Each set: its scene, and per sheet a title, the part of the scene it enlarges (x, y, w, h in 0..1) and notes. */
const SETS = [
  {
    file: 'kilwa-kisiwani-visitor-route.pdf',
    title: 'Kilwa Kisiwani visitor route',
    date: 'March 2025',
    scene: art.kilwaRuins,
    sheets: [
      [
        'Route plan',
        [0, 0, 1, 1],
        ['Jetty to Husuni Kubwa, about 1 km.', 'Shelters at the fort, the mosque and the palace steps.'],
      ],
      [
        'Boardwalk plan and section',
        [0, 0.6, 1, 0.4],
        ['Deck 1.8 m wide, hardwood boards on timber bearers.', 'Kept 0.4 m above soft ground; no digging.'],
      ],
      [
        'Screw-pile footing',
        [0.3, 0.65, 0.5, 0.35],
        ['Galvanised screw piles at 2.4 m centres.', 'Each can be unscrewed and lifted out.'],
      ],
      [
        'Shade shelter',
        [0.4, 0.45, 0.45, 0.5],
        [
          'Mangrove poles, palm-thatch roof on a pole frame.',
          'Bench, reading board and rain barrel in each.',
        ],
      ],
      [
        'Reading-board layout',
        [0.25, 0.3, 0.5, 0.45],
        ['Plan of the building in front of the board.', 'Text in Kiswahili and English.'],
      ],
      [
        'Phasing and maintenance',
        [0, 0.2, 1, 0.6],
        ['Phase 1 jetty to fort; phase 2 to the palace.', 'Re-thatch every third year after the long rains.'],
      ],
    ],
  },
  {
    file: 'olduvai-gorge-trench-shelter.pdf',
    title: 'Olduvai Gorge trench shelter',
    date: 'August 2024',
    scene: art.olduvaiGorge,
    sheets: [
      [
        'Measured section A',
        [0, 0.25, 1, 0.6],
        ['Trench wall drawn bed by bed at 1:20.', 'Colour and grain of each bed noted in the field.'],
      ],
      [
        'Measured section B',
        [0.2, 0.35, 0.6, 0.5],
        ['The lower red and grey beds at the trench foot.', 'Cracks of the last dry season marked.'],
      ],
      [
        'Shade roof plan and elevation',
        [0.25, 0.55, 0.55, 0.4],
        ['Steel tubes and woven shade cloth.', 'Set back 2 m from the trench edge.'],
      ],
      [
        'Footing and bolting details',
        [0.3, 0.75, 0.45, 0.25],
        ['Footings bolted to rock above the beds.', 'The roof comes down in a week.'],
      ],
    ],
  },
  {
    file: 'stone-town-carved-doors.pdf',
    title: 'Stone Town carved doors',
    date: 'June 2025',
    scene: art.stoneTownDoor,
    sheets: [
      [
        'Lane plans',
        [0, 0, 1, 1],
        ['Two lanes surveyed, every carved door numbered.', 'Door numbers key the survey schedule.'],
      ],
      [
        'Door survey schedule',
        [0.3, 0.15, 0.4, 0.75],
        ['Frame, lintel, panels and studs of each door.', 'State of each part and the repair it needs.'],
      ],
      [
        'Frame foot repair',
        [0.3, 0.7, 0.4, 0.3],
        ['Cut back soft timber at the foot of the frame.', 'Scarf in a new piece of the same timber.'],
      ],
      [
        'Panel and lintel repairs',
        [0.3, 0.15, 0.4, 0.3],
        ['Carvings are kept wherever they can be.', 'Split panels glued and pinned, never nailed.'],
      ],
      [
        'Stud casting and fixing',
        [0.35, 0.3, 0.3, 0.35],
        [
          'A missing stud is cast from a neighbour on the same door.',
          'Fixed with a brass pin through the old hole.',
        ],
      ],
    ],
  },
];

/**
 * Renders the scene's first frame at 1600 × 900, cuts out the fraction a sheet asks for and
 * returns it as JPEG bytes. The crop [0, 0.6, 1, 0.4] becomes left 0, top 540, width 1600, height
 * 360, then shrinks to 1100 wide and about 248 high. A crop's x + w and y + h must not pass 1,
 * because sharp refuses an area outside the image.
 */
async function sheetImage(scene, [x, y, w, h]) {
  const W = 1600;
  const H = 900;
  // The SVG text goes in as a Buffer because sharp would read a plain string as a file path.
  const full = sharp(Buffer.from(scene(W, H, 0)));
  const region = {
    left: Math.round(x * W),
    top: Math.round(y * H),
    width: Math.round(w * W),
    height: Math.round(h * H),
  };
  // Cutting comes before resizing, since the region is measured in pixels of the full drawing. The
  // output has to be JPEG for embedJpg in drawingSet().
  return full.extract(region).resize({ width: 1100 }).jpeg({ quality: 62, mozjpeg: true }).toBuffer();
}

/**
 * Builds one PDF in memory, a page per sheet, and writes it once at the end. It returns the file
 * name and byte count for the closing report, and needs the output folder to exist already.
 */
async function drawingSet(set) {
  const doc = await PDFDocument.create();
  doc.setTitle(set.title);
  doc.setAuthor(CLIENT);
  doc.setSubject('Drawing set');
  // The standard fonts cover only the WinAnsi characters, so titles and notes must keep to those;
  // pdf-lib throws on a letter it cannot encode.
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.12, 0.16, 0.14);
  const soft = rgb(0.35, 0.3, 0.25);
  for (const [i, [name, crop, notes]] of set.sheets.entries()) {
    const page = doc.addPage(A3);
    const [pw, ph] = A3;
    page.drawRectangle({ x: 0, y: 0, width: pw, height: ph, color: rgb(0.97, 0.95, 0.9) });
    page.drawRectangle({ x: 24, y: 24, width: pw - 48, height: ph - 48, borderColor: ink, borderWidth: 1.5 });
    const image = await doc.embedJpg(await sheetImage(set.scene, crop));
    // PDF coordinates start at the bottom left. The picture area therefore begins at y = 170,
    // above the title block's line at 150, and ends 40 points below the top edge.
    const box = { x: 40, y: 170, width: pw - 80, height: ph - 210 };
    // Taking the smaller ratio fits the whole picture without distortion. A full scene of 1100 ×
    // 619 in a box of about 1110.6 × 631.9 gives 1.0096, so it fills the width and the 7 points
    // left in height are split above and below.
    const scale = Math.min(box.width / image.width, box.height / image.height);
    const iw = image.width * scale;
    const ih = image.height * scale;
    page.drawImage(image, {
      x: box.x + (box.width - iw) / 2,
      y: box.y + (box.height - ih) / 2,
      width: iw,
      height: ih,
    });
    // Title block along the foot of the sheet.
    page.drawLine({ start: { x: 24, y: 150 }, end: { x: pw - 24, y: 150 }, thickness: 1.5, color: ink });
    page.drawText(set.title, { x: 44, y: 118, size: 20, font: bold, color: ink });
    page.drawText(`Sheet ${i + 1} of ${set.sheets.length}: ${name}`, {
      x: 44,
      y: 92,
      size: 14,
      font: regular,
      color: ink,
    });
    page.drawText(`${CLIENT} · ${set.date}`, { x: 44, y: 66, size: 11, font: regular, color: soft });
    // Notes run downwards, at 118 and 96 for two lines. Text is not wrapped, so each has to fit
    // the right-hand part of the sheet, and a fourth line would fall at 52, close on the footer at
    // 44.
    notes.forEach((line, k) =>
      page.drawText(line, { x: pw * 0.55, y: 118 - k * 22, size: 12, font: regular, color: ink }),
    );
    page.drawText('Vantorelu Heritage Online Library · heritage archive', {
      x: pw * 0.55,
      y: 44,
      size: 9,
      font: regular,
      color: soft,
    });
  }
  const bytes = await doc.save();
  await writeFile(join(OUT, set.file), bytes);
  return [set.file, bytes.length];
}

/**
 * Wraps a child process in a promise that resolves on exit code 0. Only stderr is kept, to be
 * quoted in the error.
 */
function run(command, args) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (chunk) => (err += chunk));
    // Covers a command that cannot be started at all, for instance a wrong FFMPEG path.
    child.on('error', fail);
    // 'close' comes after the output streams have ended, so the error text is complete. A process
    // killed by a signal reports null and is rejected too.
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} exited with ${code}: ${err}`)),
    );
  });
}

/** The walkthrough: 16 seconds along the ranger post, 960 × 540 at 24 frames a second. */
async function walkthrough(file, { seconds = 16, fps = 24, width = 960, height = 540 } = {}) {
  // The frames get a temporary folder of their own, so two runs cannot mix their pictures.
  const dir = await mkdtemp(join(tmpdir(), 'vantorelu-walkthrough-'));
  try {
    const frames = seconds * fps;
    for (let i = 0; i < frames; i++) {
      // Eased, so the camera sets off and comes to rest at the lookout.
      const p = i / (frames - 1);
      // Quadratic ease in and out: p = 0.25 gives 0.125, p = 0.5 gives 0.5 and p = 1 gives exactly
      // 1. The halves meet at 0.5, so the camera does not jump.
      const t = p < 0.5 ? 2 * p * p : 1 - (-2 * p + 2) ** 2 / 2;
      await sharp(Buffer.from(art.rangerPost(width, height, t)))
        .png({ compressionLevel: 1 })
        .toFile(join(dir, `f${String(i).padStart(4, '0')}.png`));
    }
    const out = join(OUT, file);
    // The input pattern must match the four-digit names written above. yuv420p needs an even width
    // and height, -y lets a rerun replace the old film, and +faststart puts the index first so
    // playback can begin before the whole file has arrived.
    await run(FFMPEG, [
      '-y',
      '-loglevel',
      'error',
      '-framerate',
      String(fps),
      '-i',
      join(dir, 'f%04d.png'),
      '-c:v',
      'libx264',
      '-preset',
      'veryslow',
      '-crf',
      '30',
      '-pix_fmt',
      'yuv420p',
      '-profile:v',
      'high',
      '-tune',
      'animation',
      '-an',
      '-movflags',
      '+faststart',
      out,
    ]);
    return [file, (await stat(out)).size];
  } finally {
    // Runs after a failed encode as well, so the 384 frames do not pile up in the temporary
    // folder.
    await rm(dir, { recursive: true, force: true });
  }
}

// Comes before the sets and the film, as both write straight into this folder.
await mkdir(OUT, { recursive: true });
const written = [];
// Sets are made one after another, and a failure stops the script before the report is printed.
for (const set of SETS) written.push(await drawingSet(set));
written.push(await walkthrough('ngorongoro-rim-ranger-post.mp4'));
for (const [name, size] of written) console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${name}`);
