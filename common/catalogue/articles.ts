import { EDITORIAL_BYLINE } from './author';
import { builtImage } from './media';
import type { Article } from './types';

export const articles: readonly Article[] = [
  {
    slug: 'reading-the-serengeti-year',
    title: 'Reading the Serengeti Year',
    subtitle: 'How rain, grass and fire set the calendar of the plains',
    kind: 'Conservation note',
    hero: builtImage('story-serengeti').src,
    author: EDITORIAL_BYLINE,
    date: '2026-07-04',
    readMinutes: 7,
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
    readMinutes: 5,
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
    readMinutes: 9,
    tags: ['Tourism', 'Northern circuit', 'Planning'],
    body: [
      'The northern circuit links some of the best-known protected areas in the country, from the crater highlands ' +
        'to the open plains and the lakes of the rift. Distances between them are longer than they look on a map, ' +
        'and roads can change character with the weather. A good plan leaves time to travel slowly, to stop when ' +
        'something is worth watching and to arrive before the gates close rather than racing the light.',
      'Choose operators and guides who are licensed by the authorities and who know the parks well. A good guide ' +
        'reads animal behaviour, keeps a respectful distance, stays on permitted tracks and will not crowd a ' +
        'sighting to win a photograph. Ask how your operator works with the communities around the parks, and ' +
        'spend where you can with local businesses, so that the value of a visit reaches the people who live ' +
        'alongside the wildlife.',
      'Before you travel, check the current requirements for entry, permits, health and conduct directly with the ' +
        'managing authority of each area you plan to visit, and again shortly before you leave. Pack for cold ' +
        'mornings on the crater rim as well as hot afternoons on the plains, carry your rubbish out with you, and ' +
        'remember that in a protected area you are a guest in someone else\u2019s home.',
    ],
    source: 'Managing park authority publications',
    verifiedOn: '2026-08-01',
    disclaimer:
      'Fees, permits and rules in protected areas change, sometimes at short notice. This guide therefore carries ' +
      'no prices or regulation tables: confirm every current requirement with the managing authority of each area ' +
      'before you travel.',
  },
];
