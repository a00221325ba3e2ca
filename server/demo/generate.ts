/*
 * Builds a complete library folder on disk, drawing its images with Jimp and writing JSON metadata
 * beside them. Control starts in main, which checks the arguments and picks one of two builders.
 * Both first empty the target folder, then load the fonts, draw and write files, and add the
 * README last. That README's first line is what later lets a new run replace the folder. Times,
 * ids and panel counts are computed from list positions and a fixed start date, so repeated runs
 * agree.
 */
import { HorizontalAlign, Jimp, type JimpInstance, loadFont, PNGColorType, VerticalAlign } from 'jimp';
import { SANS_16_BLACK, SANS_32_BLACK, SANS_64_BLACK, SANS_128_BLACK } from 'jimp/fonts';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

/**
 * Writes a library folder in the format server/README.md describes.
 *
 * Without --titles it writes the curated demo library (the one committed as
 * server/demo-library). With --titles N it writes N synthetic titles of one
 * small chapter each, every image a hard link to one of four shared files,
 * for benchmarks. The output only depends on the arguments.
 */

type Font = Awaited<ReturnType<typeof loadFont>>;

interface Fonts {
  small: Font;
  medium: Font;
  large: Font;
  huge: Font;
}

/**
 * One row of the demo catalogue. `color` only feeds the cover drawing and is not written to
 * title.json.
 */
interface DemoTitle {
  folder: string;
  /** Set when the id cannot be a folder name. */
  mangaId?: string;
  title: string;
  author: string;
  published: string;
  genre: string[];
  status: 'Ongoing' | 'Completed';
  summary: string;
  /**
   * Chapter numbers are strings because they serve as folder names and as text, and may be
   * fractional such as 2.5. List them in reading order, since the position sets the chapter's
   * time.
   */
  chapters: string[];
  /** Cover background, 0xRRGGBBAA. */
  color: number;
}

/**
 * Resolved from this script's own folder, so the default target is the same whatever directory the
 * command runs in.
 */
const DEFAULT_OUT = path.join(__dirname, '..', 'demo-library');

/** First line of the README every generated library carries; it marks a folder as safe to replace. */
const MARKER = '# Panelio generated library';

const WIDTH = 480;
const HEIGHT = 720;
const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in Date.UTC, so this is 6 January 2025, 08:00 UTC. A fixed start instead
 * of the current time keeps timestamps equal between runs.
 */
const FIRST_CHAPTER_TIME = Date.UTC(2025, 0, 6, 8, 0, 0);

/**
 * Position matters: a title's index feeds its chapter times, panel counts and advert placement,
 * and the chapter ids run on through the list. Append new titles at the end; inserting one earlier
 * changes the data of those after it. Folder names must be unique, as each becomes a directory.
 */
const DEMO_TITLES: DemoTitle[] = [
  {
    folder: 'kucing-dan-naga',
    title: 'Kucing & Naga',
    author: 'Rara Wijaya',
    published: '2021',
    genre: ['Fantasy', 'Comedy'],
    status: 'Ongoing',
    summary: 'Seekor kucing kampung berteman dengan naga kecil yang takut ketinggian.',
    chapters: ['1', '2', '3', '4', '5'],
    color: 0xf7c59fff,
  },
  {
    folder: 'cafe-rembulan',
    title: 'Café Rembulan',
    author: 'Sekar Ayu',
    published: '2019',
    genre: ['Romance', 'Slice of Life', 'Shōjo'],
    status: 'Completed',
    summary: 'Kisah barista malam dan pelanggan setia yang selalu memesan kopi tubruk pukul dua pagi.',
    chapters: ['1', '2', '3', '4'],
    color: 0xd6c3f0ff,
  },
  {
    folder: 'pendekar-gunung-merapi',
    title: 'Pendekar Gunung Merapi',
    author: 'Bagus Santoso',
    published: '2018',
    genre: ['Action', 'Historical', 'Martial Arts'],
    status: 'Ongoing',
    summary: 'Seorang murid silat turun gunung untuk mencari gurunya yang hilang.',
    chapters: ['1', '2', '2.5', '3', '4', '5'],
    color: 0xe8a87cff,
  },
  {
    folder: 'sekolah-hantu',
    title: 'Sekolah Hantu',
    author: 'Dimas Pratama',
    published: '2020',
    genre: ['Horror', 'Mystery'],
    status: 'Completed',
    summary: 'Lima siswa terkunci di sekolah setelah jam pelajaran berakhir.',
    chapters: ['1', '2', '3'],
    color: 0xa8d0e6ff,
  },
  {
    folder: 'robot-tukang-bakso',
    title: 'Robot Tukang Bakso',
    author: 'Intan Lestari',
    published: '2022',
    genre: ['Sci-Fi', 'Comedy'],
    status: 'Ongoing',
    summary: 'Robot rakitan bengkel ingin menjadi penjual bakso paling terkenal se-kecamatan.',
    chapters: ['1', '2', '3', '4'],
    color: 0xf8e9a1ff,
  },
  {
    folder: 'langit-biru-jakarta',
    title: 'Langit Biru Jakarta',
    author: 'Nadia Putri',
    published: '2023',
    genre: ['Drama', 'Romance'],
    status: 'Ongoing',
    summary: 'Dua pekerja kantoran bertemu setiap pagi di kereta yang sama.',
    chapters: ['1', '2', '3', '4', '5'],
    color: 0xb8e0d2ff,
  },
  {
    folder: 'detektif-cilik-surya',
    title: 'Detektif Cilik Surya',
    author: 'Fajar Nugroho',
    published: '2017',
    genre: ['Mystery'],
    status: 'Completed',
    summary: 'Surya memecahkan misteri kampung dengan buku catatan dan sepeda tuanya.',
    chapters: ['1', '2', '3'],
    color: 0xeac4d5ff,
  },
  {
    folder: 'bola-api',
    title: 'Bola Api',
    author: 'Yoga Saputra',
    published: '2021',
    genre: ['Sports', 'Action'],
    status: 'Ongoing',
    summary: 'Tim sepak bola desa menantang juara provinsi.',
    chapters: ['1', '2', '3', '4', '5', '6'],
    color: 0xf4a261ff,
  },
  {
    folder: 'penyihir-terakhir',
    title: 'Penyihir Terakhir',
    author: 'Maya Kusuma',
    published: '2022',
    genre: ['Fantasy', 'Isekai', 'Action'],
    status: 'Ongoing',
    summary: 'Terbangun di dunia lain, seorang guru matematika menjadi penyihir terakhir kerajaan.',
    chapters: ['1', '2', '3', '4'],
    color: 0xc3bef0ff,
  },
  {
    folder: 'kapal-selam-nusantara',
    title: 'Kapal Selam Nusantara',
    author: 'Rizky Hidayat',
    published: '2016',
    genre: ['Adventure', 'Sci-Fi'],
    status: 'Completed',
    summary: 'Awak kapal selam riset menjelajahi palung terdalam di timur Indonesia.',
    chapters: ['1', '2', '3', '4', '5'],
    color: 0x9ad1d4ff,
  },
  {
    folder: 'dapur-nenek',
    title: 'Dapur Nenek',
    author: 'Wulan Sari',
    published: '2020',
    genre: ['Slice of Life', 'Comedy', 'Cooking'],
    status: 'Completed',
    summary: 'Resep-resep warisan nenek dan keributan kecil di dapur keluarga besar.',
    chapters: ['1', '2', '3'],
    color: 0xf6d186ff,
  },
  {
    folder: 'apa-kabar',
    mangaId: 'apa-kabar?/100%#nyata',
    title: 'Apa Kabar? 100% Nyata',
    author: 'Tono Ramadhan',
    published: '2024',
    genre: ['Comedy', 'Drama'],
    status: 'Ongoing',
    summary: 'Cerita-cerita pendek yang katanya seratus persen nyata.',
    chapters: ['1', '2', '3', '4'],
    color: 0xcdeac0ff,
  },
];

/**
 * Each `image` is both the path written under the output folder and the value stored in info.json.
 * It has to stay inside `info/`, the one directory writeInfo creates for banners.
 */
const INFO_ENTRIES = [
  {
    id: '1',
    title: 'Selamat datang di Panelio',
    description: 'Baca komik favoritmu, simpan riwayat bacaan, dan lanjutkan kapan saja.',
    image: 'info/selamat-datang.jpg',
    url: 'https://example.com/panelio/selamat-datang',
    color: 0xffd166ff,
  },
  {
    id: '2',
    title: 'Judul baru setiap minggu',
    description: 'Chapter baru hadir setiap Senin dan Kamis.',
    image: 'info/judul-baru.jpg',
    url: 'https://example.com/panelio/jadwal',
    color: 0x06d6a0ff,
  },
  {
    id: '3',
    title: 'Kirim komikmu sendiri',
    description: 'Letakkan folder komikmu di library server dan baca di aplikasi.',
    image: 'info/kirim-komik.jpg',
    url: 'http://example.org/panelio/library',
    color: 0x8ecae6ff,
  },
];

async function loadFonts(): Promise<Fonts> {
  // Promise.all returns results in input order, so the file list must keep the same order as the
  // names being destructured, from 16 to 128 pixels.
  const [small, medium, large, huge] = await Promise.all(
    [SANS_16_BLACK, SANS_32_BLACK, SANS_64_BLACK, SANS_128_BLACK].map((file) => loadFont(file)),
  );
  return { small, medium, large, huge };
}

function canvas(width: number, height: number, color: number): JimpInstance {
  return new Jimp({ width, height, color });
}

function fillRect(image: JimpInstance, x: number, y: number, width: number, height: number, color: number): void {
  // Composite draws onto `image` itself, so callers need no return value. The colour carries alpha
  // in its last byte; ff covers what was there.
  image.composite(canvas(width, height, color), x, y);
}

/** A rectangle outline `thickness` pixels wide. */
function frame(image: JimpInstance, x: number, y: number, width: number, height: number, thickness: number): void {
  const ink = 0x222222ff;
  fillRect(image, x, y, width, thickness, ink);
  // The bottom and right bars are moved back by `thickness` so that the outline stays within the
  // given box. Corners are painted twice, which does not show because the ink is opaque.
  fillRect(image, x, y + height - thickness, width, thickness, ink);
  fillRect(image, x, y, thickness, height, ink);
  fillRect(image, x + width - thickness, y, thickness, height, ink);
}

/**
 * Centres text within a band of the image that starts at `y` and is `height` tall. With the
 * default margin a 480 pixel wide image leaves 400 pixels for text, and longer text wraps inside
 * that width.
 */
function printCentered(image: JimpInstance, font: Font, y: number, height: number, text: string, margin = 40): void {
  image.print({
    font,
    x: margin,
    y,
    text: { text, alignmentX: HorizontalAlign.CENTER, alignmentY: VerticalAlign.MIDDLE },
    maxWidth: image.width - 2 * margin,
    maxHeight: height,
  });
}

/** A grey manga page: the title in a top box, "chapter n, panel k" in the main box. */
function drawPanel(fonts: Fonts, title: string, chapter: string, panel: number): JimpInstance {
  // Gives neighbouring panels different greys while keeping them light: panel 1 gets 244 - 9 =
  // 235, and panel 5 gets 244 - (45 % 40) = 239. The remainder keeps the shade between 205 and
  // 244.
  const shade = 0xf4 - ((panel * 9) % 40);
  // Repeats the shade in red, green and blue and adds full alpha, so 235 becomes 0xebebebff.
  // Shifting a value above 127 by 24 bits gives a negative signed number, and `>>> 0` turns it
  // back into the unsigned colour.
  const paper = ((shade << 24) | (shade << 16) | (shade << 8) | 0xff) >>> 0;
  const image = canvas(WIDTH, HEIGHT, paper);
  frame(image, 16, 16, WIDTH - 32, 120, 5);
  printCentered(image, fonts.medium, 26, 100, title);
  // The main box starts 16 pixels below the title box, which ends at 136, and ends at 152 + 552 =
  // 704, leaving the same 16 pixel border at the bottom.
  frame(image, 16, 152, WIDTH - 32, HEIGHT - 168, 5);
  printCentered(image, fonts.large, 200, 360, `chapter ${chapter}, panel ${panel}`);
  printCentered(image, fonts.small, HEIGHT - 90, 40, 'Panelio demo');
  return image;
}

function drawAdvert(fonts: Fonts): JimpInstance {
  const image = canvas(WIDTH, HEIGHT, 0xffe066ff);
  frame(image, 16, 16, WIDTH - 32, HEIGHT - 32, 8);
  printCentered(image, fonts.huge, 160, 200, 'IKLAN');
  printCentered(image, fonts.medium, 380, 160, 'Panel iklan contoh: aplikasi menyembunyikannya.');
  return image;
}

function drawCover(fonts: Fonts, title: string, author: string, color: number): JimpInstance {
  const image = canvas(WIDTH, HEIGHT, color);
  // A dark bar from 470 to 484 separates the title area, which ends at 450, from the author line
  // starting at 510. Move these numbers together.
  fillRect(image, 0, 470, WIDTH, 14, 0x222222ff);
  frame(image, 20, 20, WIDTH - 40, HEIGHT - 40, 6);
  printCentered(image, fonts.large, 70, 380, title);
  printCentered(image, fonts.medium, 510, 80, `oleh ${author}`);
  printCentered(image, fonts.small, 620, 40, 'Panelio demo');
  return image;
}

function drawBanner(fonts: Fonts, title: string, color: number): JimpInstance {
  const image = canvas(WIDTH, 270, color);
  frame(image, 12, 12, WIDTH - 24, 246, 5);
  printCentered(image, fonts.medium, 30, 210, title);
  return image;
}

async function writePng(file: string, image: JimpInstance, grey: boolean): Promise<void> {
  // Grayscale output stores one channel per pixel, which suits the manga pages. The advert has a
  // yellow background and needs the colour type, so its caller passes false.
  const colorType = grey ? PNGColorType.GRAYSCALE : PNGColorType.COLOR;
  fs.writeFileSync(file, await image.getBuffer('image/png', { colorType, deflateLevel: 9 }));
}

async function writeJpeg(file: string, image: JimpInstance, quality = 60): Promise<void> {
  fs.writeFileSync(file, await image.getBuffer('image/jpeg', { quality }));
}

function writeJson(file: string, value: unknown): void {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

/** Empties `out`, refusing folders that hold something this generator did not write. */
function prepareOut(out: string): void {
  // A missing or empty folder needs no marker and goes straight to creation. Otherwise the README
  // must begin with the marker; the check runs before any deletion, so a refused folder keeps its
  // contents.
  if (fs.existsSync(out) && fs.readdirSync(out).length > 0) {
    const readme = path.join(out, 'README.md');
    const generated = fs.existsSync(readme) && fs.readFileSync(readme, 'utf8').startsWith(MARKER);
    if (!generated) throw new Error(`${out} is not empty and was not written by this generator; pick another --out`);
    // Removes the folder itself and everything in it, including files added by hand since the last
    // run. The mkdir below then recreates it.
    fs.rmSync(out, { recursive: true });
  }
  fs.mkdirSync(out, { recursive: true });
}

function writeReadme(out: string, command: string): void {
  // The marker must remain the first element, because prepareOut tests how the file starts.
  // Changing its text makes folders from earlier runs be refused.
  const text = [
    MARKER,
    '',
    `Written by \`${command}\`; regenerate it instead of editing by hand.`,
    'The folder format is described in server/README.md.',
    '',
  ];
  fs.writeFileSync(path.join(out, 'README.md'), text.join('\n'));
}

/** Which demo chapters carry an advertisement panel, and where it sorts. */
function advertName(titleIndex: number, chapterIndex: number): string | undefined {
  // Spreads adverts thinly but predictably. For title 0 the remainder is 3 at chapter index 3, so
  // its fourth chapter gets one; title 1 would need index 5, but has four chapters and gets none.
  if ((titleIndex * 5 + chapterIndex) % 7 !== 3) return undefined;
  // Panels are named from 1.png upwards, so the `0-` name sorts before them and the `99-` name
  // after them.
  return titleIndex % 4 === 0 ? '0-iklan.png' : '99-iklan.png';
}

async function writeInfo(out: string, fonts: Fonts): Promise<void> {
  // Not recursive, so the output folder must exist and must not yet contain `info`. Calling
  // prepareOut first ensures both.
  fs.mkdirSync(path.join(out, 'info'));
  for (const entry of INFO_ENTRIES) {
    await writeJpeg(path.join(out, entry.image), drawBanner(fonts, entry.title, entry.color));
  }
  writeJson(
    path.join(out, 'info.json'),
    INFO_ENTRIES.map(({ id, title, description, image, url }) => ({ id, title, description, image, url })),
  );
}

async function generateDemoLibrary(out: string): Promise<void> {
  prepareOut(out);
  const fonts = await loadFonts();
  const advert = drawAdvert(fonts);
  // Counts on across titles instead of restarting, which keeps chapter ids unique in the whole
  // library. It is raised before use, so the first id is 101.
  let chapterId = 100;

  for (const [titleIndex, demo] of DEMO_TITLES.entries()) {
    const titleDir = path.join(out, 'titles', demo.folder);
    fs.mkdirSync(titleDir, { recursive: true });
    await writeJpeg(path.join(titleDir, 'cover.jpg'), drawCover(fonts, demo.title, demo.author, demo.color));

    let latest = 0;
    for (const [chapterIndex, number] of demo.chapters.entries()) {
      const chapterDir = path.join(titleDir, 'chapters', number);
      fs.mkdirSync(chapterDir, { recursive: true });
      // Chapters of a title come a week apart, and each title starts one day and one hour later
      // than the one before. Title 2 at chapter index 1 gets 9 days and 2 hours: 15 January, 10:00
      // UTC. The hour offset separates titles that land on the same day, such as title 0's second
      // chapter and title 7's first.
      const time = FIRST_CHAPTER_TIME + (chapterIndex * 7 + titleIndex) * DAY + titleIndex * 3600 * 1000;
      // Times rise with the chapter index, so the last assignment is the newest and becomes the
      // title's own time. This relies on every title having at least one chapter.
      latest = time;
      chapterId += 1;
      writeJson(path.join(chapterDir, 'chapter.json'), {
        id: String(chapterId),
        title: `Chapter ${number}`,
        time: new Date(time).toISOString(),
      });

      // Varies chapter length between 3 and 5 panels; title 1 at chapter index 1 gets 3 + 2 = 5.
      const panels = 3 + ((titleIndex + chapterIndex) % 3);
      for (let panel = 1; panel <= panels; panel += 1) {
        await writePng(path.join(chapterDir, `${panel}.png`), drawPanel(fonts, demo.title, number, panel), true);
      }
      const advertFile = advertName(titleIndex, chapterIndex);
      // The advert is drawn once before the loop and encoded again for each chapter that carries
      // it.
      if (advertFile !== undefined) await writePng(path.join(chapterDir, advertFile), advert, false);
    }

    writeJson(path.join(titleDir, 'title.json'), {
      ...(demo.mangaId === undefined ? {} : { mangaId: demo.mangaId }),
      title: demo.title,
      author: demo.author,
      published: demo.published,
      summary: demo.summary,
      genre: demo.genre,
      status: demo.status,
      time: new Date(latest).toISOString(),
      cover: 'cover.jpg',
    });
  }

  await writeInfo(out, fonts);
  // Written last, so a folder only carries the marker once the rest of the library has been
  // written.
  writeReadme(out, 'npx tsx server/demo/generate.ts');
}

/**
 * Hard links save space and drawing time, but they fail across file systems or where links are
 * unsupported. Copying then still gives the same library content, only without shared storage.
 * Linked files share their bytes, so editing one in place changes the others.
 */
function linkOrCopy(source: string, target: string): void {
  try {
    fs.linkSync(source, target);
  } catch {
    fs.copyFileSync(source, target);
  }
}

const BULK_GENRES = ['Action', 'Comedy', 'Romance', 'Fantasy', 'Drama', 'Horror', 'Slice of Life', 'Sci-Fi'];

/** `count` titles of one three-panel chapter; all images are links to four shared files. */
async function generateBulkLibrary(out: string, count: number): Promise<void> {
  prepareOut(out);
  const fonts = await loadFonts();
  const sharedDir = path.join(out, 'shared');
  fs.mkdirSync(sharedDir);
  const cover = path.join(sharedDir, 'cover.jpg');
  const coverImage = drawCover(fonts, 'Panelio', 'Panelio', 0xd6c3f0ff);
  // Only the width is given, so Jimp keeps the proportions and 480 by 720 becomes 120 by 180.
  // Drawing happens at full size first because the layout and fonts use fixed pixel sizes.
  coverImage.resize({ w: 120 });
  await writeJpeg(cover, coverImage, 50);
  const panels: string[] = [];
  for (let panel = 1; panel <= 3; panel += 1) {
    const file = path.join(sharedDir, `${panel}.png`);
    const image = drawPanel(fonts, 'Panelio', '1', panel);
    image.resize({ w: 120 });
    await writePng(file, image, true);
    panels.push(file);
  }

  // Padding to the width of the largest number makes name order match numeric order: with 12
  // titles the first folder is `title-01`, not `title-1`.
  const digits = String(count).length;
  for (let index = 1; index <= count; index += 1) {
    const label = String(index).padStart(digits, '0');
    const titleDir = path.join(out, 'titles', `title-${label}`);
    const chapterDir = path.join(titleDir, 'chapters', '1');
    fs.mkdirSync(chapterDir, { recursive: true });
    // Each title is one minute newer than the previous one, so no two share a time.
    const time = new Date(FIRST_CHAPTER_TIME + index * 60 * 1000).toISOString();
    writeJson(path.join(titleDir, 'title.json'), {
      title: `Judul ${label}`,
      author: `Penulis ${(index % 97) + 1}`,
      published: String(2000 + (index % 25)),
      summary: `Judul nomor ${index} untuk uji beban.`,
      genre: [BULK_GENRES[index % BULK_GENRES.length], BULK_GENRES[(index * 3 + 1) % BULK_GENRES.length]],
      status: index % 3 === 0 ? 'Completed' : 'Ongoing',
      time,
    });
    // One chapter per title means the title number can serve as a unique chapter id.
    writeJson(path.join(chapterDir, 'chapter.json'), { id: String(index), title: 'Chapter 1', time });
    linkOrCopy(cover, path.join(titleDir, 'cover.jpg'));
    // `panel` counts from zero here, while file names start at 1.
    panels.forEach((file, panel) => linkOrCopy(file, path.join(chapterDir, `${panel + 1}.png`)));
  }

  writeReadme(out, `npx tsx server/demo/generate.ts --out DIR --titles ${count}`);
}

async function main(): Promise<void> {
  // Strict parsing throws on unknown options, stray positional arguments and an option without its
  // value. Such errors reach the catch at the end of the file.
  const { values } = parseArgs({
    options: { out: { type: 'string' }, titles: { type: 'string' } },
    strict: true,
  });
  // A bulk library of synthetic titles never takes the demo library's place.
  if (values.titles !== undefined && values.out === undefined) throw new Error('--titles needs --out DIR');
  const out = path.resolve(values.out ?? DEFAULT_OUT);
  if (values.titles === undefined) {
    await generateDemoLibrary(out);
    console.log(`Demo library written to ${out}`);
    return;
  }
  const count = Number(values.titles);
  // Runs before the builder is called, so a bad count never empties the output folder. Number
  // turns an empty string into 0 and words into NaN, and both fail here, while a form such as 1e3
  // passes as 1000.
  if (!Number.isSafeInteger(count) || count < 1) throw new Error(`--titles must be a positive whole number`);
  await generateBulkLibrary(out, count);
  console.log(`${count} titles written to ${out}`);
}

// Prints just the message for an Error, keeping expected refusals short, and exits with 1 so that
// callers can detect the failure.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
