/** The plates each seeded title carries, where they stand, and the English terms of its index. */

export type PlateId =
  'northern-parks' | 'crater' | 'rosettes' | 'migration-route' | 'seasons' | 'migration-months';

export interface PlateSpec {
  readonly id: PlateId;
  /** The plate's title as the list of plates and the outline give it. */
  readonly title: string;
  /** The line under the drawing. */
  readonly caption: string;
  /** The chapter the plate belongs to; it goes on the first page after the point it follows. */
  readonly chapter: string;
  /** The section heading it follows; without one, the chapter's opening. */
  readonly afterHeading?: string;
}

export interface Design {
  readonly plates: readonly PlateSpec[];
  /** English index terms; the glossary's Swahili terms are indexed as well. */
  readonly index: readonly string[];
}

const LEOPARD_CHAPTER = 'Basic Information for the Tour Guide';

const designs: Readonly<Record<string, Design>> = {
  'leopards-of-tanzania': {
    plates: [
      {
        id: 'northern-parks',
        title: 'The parks of northern Tanzania',
        caption:
          'The protected areas of the northern circuit named in this guide, with the lakes, towns and mountains ' +
          'that guides steer by. Schematic; boundaries and positions approximate.',
        chapter: LEOPARD_CHAPTER,
        afterHeading: 'Where leopards live',
      },
      {
        id: 'rosettes',
        title: 'Rosettes and spots',
        caption:
          'How to tell the two spotted cats apart at a glance: the leopard\u2019s broken rings and the ' +
          'cheetah\u2019s single solid spots. Drawn from the descriptions in this chapter.',
        chapter: LEOPARD_CHAPTER,
        afterHeading: 'Knowing a leopard when you see one',
      },
      {
        id: 'crater',
        title: 'The floor of Ngorongoro Crater',
        caption:
          'The crater floor with its lake, swamps, springs and forest, the rim forest around it and the roads ' +
          'down and up. Schematic; positions approximate.',
        chapter: LEOPARD_CHAPTER,
        afterHeading: 'Leopards of the crater highlands',
      },
    ],
    index: [
      'acacia',
      'Arusha',
      'baboon',
      'buffalo',
      'bushbuck',
      'caracal',
      'cheetah',
      'cubs',
      'dik-dik',
      'fig',
      'gazelle',
      'guineafowl',
      'hyena',
      'hyrax',
      'impala',
      'kill',
      'Kilimanjaro',
      'Lake Manyara',
      'Lerai',
      'lion',
      'melanistic',
      'Ngorongoro',
      'rosette',
      'sausage tree',
      'scent',
      'Serengeti',
      'Seronera',
      'snare',
      'Tarangire',
      'territory',
      'vervet',
      'vultures',
      'warthog',
    ],
  },
  'tanzania-wildlife-legacy': {
    plates: [
      {
        id: 'seasons',
        title: 'A ranger\u2019s year',
        caption:
          'The seasons of northern Tanzania as the patrols live them: the long rains, the long dry season, the ' +
          'short rains and the short dry spell between. The months shift from year to year.',
        chapter: 'The Escarpment Notebook',
      },
      {
        id: 'migration-route',
        title: 'The route of the herds',
        caption:
          'The usual course of the wildebeest and zebra through the year across the Serengeti ecosystem. No two ' +
          'years follow the same line; the months are a guide, not a timetable. Schematic.',
        chapter: 'Guardians of the Great Migration',
      },
    ],
    index: [
      'boundary',
      'buffalo',
      'crossing',
      'elephant',
      'escarpment',
      'fire',
      'Grumeti',
      'Lake Manyara',
      'Mara',
      'Ngorongoro',
      'notebook',
      'patrol',
      'ranger',
      'rhino',
      'scouts',
      'Serengeti',
      'snare',
      'Tarangire',
      'village',
      'warden',
      'wildebeest',
      'zebra',
    ],
  },
  'the-great-migration': {
    plates: [
      {
        id: 'migration-months',
        title: 'The migration\u2019s months',
        caption:
          'Where the herds usually are, month by month, in a typical year. Rain decides the real year; the ' +
          'chart is a guide, not a timetable.',
        chapter: 'Short Grass, Long Odds',
      },
      {
        id: 'migration-route',
        title: 'The route of the herds',
        caption:
          'The usual course of the wildebeest and zebra across the Serengeti ecosystem, from the southern ' +
          'plains to the Mara and back. Schematic.',
        chapter: 'The Crossing',
      },
    ],
    index: [
      'calves',
      'cheetah',
      'crocodiles',
      'crossing',
      'Grumeti',
      'hyena',
      'lion',
      'Mara',
      'Ndutu',
      'rain',
      'Serengeti',
      'vultures',
      'wildebeest',
      'zebra',
    ],
  },
};

const none: Design = { plates: [], index: [] };

/** The design of a title; a title without one is set as plain text with no plates and no English index terms. */
export function designOf(slug: string): Design {
  return designs[slug] ?? none;
}
