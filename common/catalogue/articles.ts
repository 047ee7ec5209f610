/*
 * Holds the library's articles as plain records and exports them with a reading time added. Each
 * record is typed without readMinutes; the map at the end copies the record and sets that field
 * from the record's own body, so the figure follows the text whenever a paragraph is edited. Hero
 * paths are looked up by role through builtImage, which keeps hashed file names out of this list,
 * and the byline comes from one shared constant. The map keeps the array order, so the order
 * written here is the order of the exported list.
 */
import { EDITORIAL_BYLINE } from './author';
import { readingMinutes } from './format';
import { builtImage } from './media';
import type { Article } from './types';

/**
 * Omit makes the compiler refuse a hand-written readMinutes in a record. The order is the
 * catalogue's own and not by date (July, June, then August), and the tests pin it. relatedBook
 * holds the slug of a book and has to match a record in books.ts; it is left out where no book
 * belongs, as in the northern circuit guide. source and disclaimer go with the kind 'Tourism
 * guide' and no other, and the guide's body must stay free of digits: the tests check both. A hero
 * has to be a 1280 by 720 image.
 */
const written: readonly Omit<Article, 'readMinutes'>[] = [
  {
    slug: 'reading-the-serengeti-year',
    title: 'Reading the Serengeti Year',
    subtitle: 'How rain, grass and fire set the calendar of the plains',
    kind: 'Conservation note',
    hero: builtImage('story-serengeti').src,
    author: EDITORIAL_BYLINE,
    date: '2026-07-04',
    tags: ['Serengeti', 'Rainfall', 'Migration'],
    relatedBook: 'the-great-migration',
    body: [
      'Visitors often ask when the best time to see the migration is, as if it kept a timetable. It does, in a ' +
        'sense, but the timetable is written in rain. The herds move because the grass moves: it greens where the ' +
        'storms have fallen and browns where they have passed, and the wildebeest and zebra walk after it. To read ' +
        'the Serengeti year is first to read its weather, the short rains towards the end of the year and the long ' +
        'rains that follow in the first months of the next.',
      'Soil matters as much as sky. The southern plains lie on volcanic ash that makes their short grass unusually ' +
        'rich, which is why the herds return there to give birth. Further north and west the grass grows taller and ' +
        'coarser and lasts longer into the dry season. Fire, whether lit by lightning or set by managers, clears old ' +
        'growth and brings on fresh shoots, and the grazers notice within days. None of these forces acts alone, ' +
        'and in no two years do they line up in quite the same way.',
      'For conservation the lesson is that the migration needs room to respond. A herd that follows rain must be ' +
        'able to reach the places where the rain has fallen, across park boundaries and the lands around them. ' +
        'Protecting the journey therefore means protecting connections as well as places, and working with the ' +
        'communities whose land the herds cross. The calendar of the plains is not fixed, and the care we give it ' +
        'cannot be either.',
    ],
  },
  {
    slug: 'baobab-as-archive',
    title: 'The Baobab as Archive',
    subtitle: 'What an old tree holds for the people who live beside it',
    kind: 'Heritage story',
    hero: builtImage('story-dhow').src,
    author: EDITORIAL_BYLINE,
    date: '2026-06-12',
    tags: ['Heritage', 'Trees', 'Oral history'],
    relatedBook: 'baobab-seasons',
    body: [
      'Across much of Tanzania the baobab is more than a tree. Its shade has served as a meeting place, a market, a ' +
        'schoolroom and a court; its fruit and leaves are food, its bark is fibre, its hollow trunk can hold water ' +
        'through the dry months. Because a single tree can outlive many generations, it also becomes a landmark in ' +
        'family and village memory: the place where an agreement was made, where a journey began, where someone is ' +
        'remembered.',
      'In this sense a baobab works like an archive that no one needs to catalogue. Its records are kept in the ' +
        'stories people tell when they pass it, and they survive only as long as those stories are told. That is ' +
        'why recording them with the consent of the families who hold them matters, and why the library treats a ' +
        'tree\u2019s stories with the same care as a written document: named, dated and returned to the community ' +
        'that shared them.',
    ],
  },
  {
    slug: 'visiting-the-northern-circuit',
    title: 'Visiting the Northern Circuit',
    subtitle: 'Planning a respectful journey through the parks of the north',
    kind: 'Tourism guide',
    hero: builtImage('story-ranger').src,
    author: EDITORIAL_BYLINE,
    date: '2026-08-01',
    tags: ['Tourism', 'Northern circuit', 'Planning'],
    body: [
      'The northern circuit is the chain of protected areas around Arusha and west of it: Arusha National Park ' +
        'under Mount Meru, Tarangire National Park, Lake Manyara National Park below the Rift escarpment, the Ngorongoro ' +
        'Conservation Area in the crater highlands, and Serengeti National Park on the plains beyond. One road ' +
        'joins them, and the drive from Arusha to the central Serengeti by way of the Ngorongoro highlands takes ' +
        'a full day. Distances are longer than they look on a map and roads change with the weather, so a good ' +
        'plan travels slowly and arrives before the gates close rather than racing the light.',
      'Each area has its own season and character. Tarangire is the park of baobabs and elephants, at its fullest ' +
        'in the dry months, when animals gather along the Tarangire River. Lake Manyara packs groundwater forest, ' +
        'the lake shore and the escarpment into a small park. In Ngorongoro the crater floor is a world of its own, ' +
        'and the authority sets strict rules for the vehicles that go down into it. In the Serengeti the ' +
        'migration follows the rain: the herds calve on the southern plains early in the year and reach the north ' +
        'and the Mara River in the middle months, though no two years keep quite the same calendar.',
      'Choose operators and guides licensed to work in the parks. A good guide reads animal behaviour, keeps a ' +
        'respectful distance, stays on permitted tracks and will not crowd a sighting to win a photograph. Driving ' +
        'off the tracks, feeding animals and flying drones without prior permission are not allowed. Ask how your ' +
        'operator works with the communities around the parks, and spend where you can with local businesses, so ' +
        'that the value of a visit reaches the people who live alongside the wildlife.',
      'Before you travel, check entry and health requirements for Tanzania with the official government sources, ' +
        'and check current fees, permits and rules with the authority that manages each area: Tanzania National ' +
        'Parks for Arusha, Tarangire, Lake Manyara and the Serengeti, and the Ngorongoro Conservation Area ' +
        'Authority for the crater and its highlands. Check again shortly before you leave. Pack for cold mornings ' +
        'on the crater rim as well as hot afternoons on the plains, carry your rubbish out with you, and remember ' +
        'that in a protected area you are a guest in someone else\u2019s home.',
    ],
    source:
      'Tanzania National Parks (TANAPA) and the Ngorongoro Conservation Area Authority (NCAA), the authorities ' +
      'that manage these areas; UNESCO World Heritage List entries for Serengeti National Park and the Ngorongoro ' +
      'Conservation Area',
    verifiedOn: '2026-08-01',
    disclaimer:
      'Fees, permits and rules in protected areas change, sometimes at short notice. This guide therefore carries ' +
      'no prices or regulation tables: confirm every current requirement with the managing authority of each area ' +
      'before you travel.',
  },
];

/** The articles, each with its reading time counted from its own words. */
export const articles: readonly Article[] = written.map((article) => ({
  ...article,
  readMinutes: readingMinutes(article.body),
}));
