/**
 * The written narration of the library's own films, cue by cue, in English and Swahili. The media script writes
 * each film's WebVTT caption files from these cues, and the film page prints them as the full transcript.
 */
import type { CaptionCode } from './captions';

export { CAPTION_LANGUAGES, captionPath, type CaptionCode } from './captions';

/**
 * One moment of narration with its wording in both languages. Start and end are shared, so the
 * English and Swahili caption files made from a cue list have identical timing, and changing a
 * time moves both.
 */
export interface NarrationCue {
  /** Seconds from the start of the film. */
  readonly start: number;
  /**
   * Also counted from the start of the film, not a length: a cue from 6.0 to 10.6 shows for 4.6
   * seconds. It must be later than start.
   */
  readonly end: number;
  /**
   * The names en and sw double as the caption codes by which webVtt picks the text, so renaming
   * one means changing the codes as well. The text goes into the caption file unaltered; it must
   * hold no blank line, because in WebVTT that ends the cue.
   */
  readonly en: string;
  /**
   * Says the same as en for the same span, so the two are edited together. Both are required, and
   * a cue lacking either does not compile.
   */
  readonly sw: string;
}

/**
 * Keyed by film slug, so renaming a film in the film list means renaming its key here. A slug
 * without an entry, such as guardians-of-the-wild, yields undefined at run time. Cues stand in
 * playing order and webVtt numbers them as they come without sorting, so a new cue belongs at its
 * place in time. Within each film a cue ends at least 0.4 seconds before the next one starts,
 * which keeps two captions from showing at once.
 */
export const narration: Readonly<Record<string, readonly NarrationCue[]>> = {
  'ngorongoro-hippo-pool': [
    {
      start: 0.8,
      end: 5.6,
      en: 'Ngorongoro wakes slowly. The sun has to climb the crater wall before its light reaches the floor.',
      sw: 'Ngorongoro huamka polepole. Jua linapaswa kupanda ukuta wa kreta kabla mwanga wake haujafika chini.',
    },
    {
      start: 6.0,
      end: 10.6,
      en: 'Below the rim, in a pool fed by springs, the hippos are already home from a night of grazing.',
      sw: 'Chini ya ukingo, katika bwawa linalojazwa na chemchemi, viboko wamekwisha kurudi kutoka malishoni usiku.',
    },
    {
      start: 11.6,
      end: 17.2,
      en: 'In the sun a hippo\u2019s skin dries and cracks, so the herd spends the daylight hours in the water.',
      sw: 'Juani ngozi ya kiboko hukauka na kupasuka, kwa hiyo kundi hukaa majini saa zote za mchana.',
    },
    {
      start: 17.6,
      end: 23.4,
      en: 'They doze shoulder to shoulder, and the pool looks as still as a painting.',
      sw: 'Husinzia bega kwa bega, na bwawa huonekana tulivu kama picha iliyochorwa.',
    },
    {
      start: 24.6,
      end: 30.2,
      en: 'The pool is never as still as it looks; watch the ears, and the whole herd is listening.',
      sw: 'Bwawa halijatulia kamwe kama linavyoonekana; tazama masikio, na utaona kundi zima linasikiliza.',
    },
    {
      start: 30.6,
      end: 36.4,
      en: 'A hippo can stay under for several minutes, then rises without a sound to breathe.',
      sw: 'Kiboko anaweza kukaa chini ya maji kwa dakika kadhaa, kisha huibuka bila sauti ili kupumua.',
    },
    {
      start: 37.6,
      end: 43.0,
      en: 'At the edges the water birds work the shallows, egrets first among them.',
      sw: 'Pembezoni, ndege wa majini hutafuta chakula kwenye maji mafupi, na yangeyange ndio wa kwanza.',
    },
    {
      start: 43.4,
      end: 48.6,
      en: 'A heron stands without moving for minutes at a time, waiting for a fish to come within reach.',
      sw: 'Ndege mmoja husimama bila kutikisika kwa dakika nyingi, akisubiri samaki asogee karibu.',
    },
    {
      start: 49.6,
      end: 54.6,
      en: 'A yawn is not tiredness. A bull opens his mouth wide to show his teeth, and the others take note.',
      sw: 'Kupiga miayo si uchovu. Dume hufungua mdomo wote ili kuonyesha meno yake, na wengine huelewa.',
    },
    {
      start: 55.0,
      end: 58.6,
      en: 'It is a warning, and on land or in water it is one worth heeding.',
      sw: 'Ni onyo, na iwe nchi kavu au majini, linastahili kuheshimiwa.',
    },
    {
      start: 59.6,
      end: 66.4,
      en: 'At midday the light flattens and the herd sinks lower, until only backs and nostrils show.',
      sw: 'Adhuhuri mwanga huwa mkali na kundi huzama zaidi, hadi migongo na pua tu ndivyo vinavyoonekana.',
    },
    {
      start: 67.6,
      end: 73.4,
      en: 'When the light goes, they climb out and walk to the grass. By morning they will be back.',
      sw: 'Giza linapoingia, hutoka majini na kutembea hadi kwenye nyasi. Kufikia asubuhi watakuwa wamerudi.',
    },
  ],
  'ngorongoro-crater-life': [
    {
      start: 0.8,
      end: 6.2,
      en: 'Inside the rim the day starts late, when the sun finally clears the wall and the mist lets go.',
      sw: 'Ndani ya ukingo siku huanza kwa kuchelewa, pale jua linapovuka ukuta hatimaye na ukungu kuondoka.',
    },
    {
      start: 6.6,
      end: 11.6,
      en: 'The crater is the collapsed heart of an old volcano, its floor some six hundred metres below the rim.',
      sw: 'Kreta hii ni kiini kilichoporomoka cha volkano ya zamani; sakafu yake iko karibu mita mia sita chini ya ukingo.',
    },
    {
      start: 12.6,
      end: 18.0,
      en: 'As the air warms, the mist rises off the grass and the floor comes into view, nearly twenty kilometres across.',
      sw: 'Hewa inapopata joto, ukungu hupanda kutoka kwenye nyasi na sakafu huonekana, yenye upana wa karibu kilomita ishirini.',
    },
    {
      start: 18.4,
      end: 23.6,
      en: 'Water, grass and shelter in one place keep many of the grazers here all year.',
      sw: 'Maji, nyasi na makazi katika sehemu moja huwafanya wanyama wengi wa malisho kubaki hapa mwaka mzima.',
    },
    {
      start: 24.6,
      end: 30.4,
      en: 'Wildebeest and zebra graze side by side: the zebra crop the taller grass, the wildebeest the shorter shoots.',
      sw: 'Nyumbu na punda milia hula pamoja: punda milia hula nyasi ndefu, nyumbu hula machipukizi mafupi.',
    },
    {
      start: 30.8,
      end: 36.4,
      en: 'More eyes mean an earlier warning; a herd\u2019s safety lies in its numbers.',
      sw: 'Macho mengi humaanisha tahadhari ya mapema; usalama wa kundi uko katika wingi wake.',
    },
    {
      start: 37.6,
      end: 43.0,
      en: 'On Lake Magadi, a shallow soda lake, flamingos filter the water for algae and tiny creatures.',
      sw: 'Katika Ziwa Magadi, ziwa la magadi lisilo na kina, heroe huchuja maji wakitafuta mwani na viumbe vidogo.',
    },
    {
      start: 43.4,
      end: 48.4,
      en: 'The pink of their feathers comes from what they eat.',
      sw: 'Rangi ya waridi ya manyoya yao hutokana na chakula wanachokula.',
    },
    {
      start: 49.6,
      end: 54.6,
      en: 'In the Lerai forest, among the yellow fever trees, an old bull elephant walks his usual path.',
      sw: 'Katika msitu wa Lerai, kati ya migunga ya manjano, tembo dume mzee hupita njia yake ya kawaida.',
    },
    {
      start: 55.0,
      end: 59.4,
      en: 'Breeding herds seldom come down here; the crater\u2019s elephants are mostly bulls.',
      sw: 'Makundi ya majike na ndama hushuka hapa mara chache; tembo wa kreta wengi wao ni madume.',
    },
    {
      start: 60.6,
      end: 65.0,
      en: 'In the afternoon the light turns gold and the shadows lengthen across the grass.',
      sw: 'Alasiri mwanga hugeuka kuwa wa dhahabu na vivuli hurefuka juu ya nyasi.',
    },
    {
      start: 65.4,
      end: 69.6,
      en: 'The grazers drift towards water before evening.',
      sw: 'Wanyama wa malisho husogea polepole kuelekea majini kabla ya jioni.',
    },
    {
      start: 70.6,
      end: 74.6,
      en: 'Then the wall takes back the light, and the crater floor goes quiet for the night.',
      sw: 'Kisha ukuta huurudisha mwanga, na sakafu ya kreta hutulia kwa usiku.',
    },
  ],
};

/**
 * Turns seconds into the WebVTT time form of hours, minutes, seconds and milliseconds: 73.4
 * becomes 00:01:13.400. It expects a finite number that is not negative.
 */
const stamp = (seconds: number) => {
  // Rounding to whole milliseconds comes before the split, so that a carry reaches every unit:
  // 59.9996 becomes 60000 ms and prints as 00:01:00.000, where rounding the seconds on their own
  // could show 60. It also removes the small errors of multiplying decimal fractions.
  const ms = Math.round(seconds * 1000);
  // Pads with leading zeros and never shortens, so 5 becomes 05, or 005 at width 3.
  const part = (n: number, width = 2) => String(n).padStart(width, '0');
  // Each unit is taken from the same millisecond total. Minutes and seconds wrap at 60, while
  // hours have no upper limit. For 73400 ms that is 0 hours, 1 minute, 73 % 60 = 13 seconds and
  // 400 ms left over.
  return `${part(Math.floor(ms / 3_600_000))}:${part(Math.floor(ms / 60_000) % 60)}:${part(Math.floor(ms / 1000) % 60)}.${part(ms % 1000, 3)}`;
};

/** A WebVTT caption file of the cues in one language. */
export function webVtt(cues: readonly NarrationCue[], code: CaptionCode): string {
  const blocks = cues.map((cue, i) => `${i + 1}\n${stamp(cue.start)} --> ${stamp(cue.end)}\n${cue[code]}`);
  // The format needs a blank line after the header and between cues; without it, neighbouring cues
  // would run together. An empty cue list still gives the WEBVTT header, with no cues below it.
  return `WEBVTT\n\n${blocks.join('\n\n')}\n`;
}
