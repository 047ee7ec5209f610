/** The library's own text of the sample chapters; each list is one chapter, one element per paragraph. */

export const legacyChapters = {
  escarpment: [
    'The notebook is green, the cloth cover gone soft at the corners, and the first page carries a date, a place ' +
      'name and a single line: \u201cWalked the escarpment road from the gate to the second spring. Dry. Tracks of ' +
      'buffalo, old.\u201d Nothing more. Whoever wrote it did not expect to be read. The notebook was written for ' +
      'the next patrol, for the warden at the end of the month, and perhaps for the writer, who needed somewhere to ' +
      'put what the day had shown.',
    'Most of what a protected area knows about itself begins like this. Before there are maps, plans or reports, ' +
      'there is a person walking a line through country and writing down what crossed it. The escarpment above the ' +
      'lake is steep, broken ground, hard on the knees and generous with hiding places, and the rangers who walked ' +
      'it learned to read it the way a fisherman reads water. A bent grass stem, a snare wire glinting in the ' +
      'thornbush, the smell of a fire that should not have been lit: each went into the notebook in the same plain ' +
      'hand.',
    'Reading the pages in order, you begin to hear the seasons. In the long rains the entries grow short and the ' +
      'ink runs; the roads are closed and the patrols go on foot, and what they record is water: springs that have ' +
      'returned, streams that have changed their beds, a culvert washed out below the ridge. In the dry months the ' +
      'entries lengthen. Animals gather at the few permanent pools, and so do the people who would take them, and ' +
      'the notebook fills with the careful business of who was seen where, and when, and what was done.',
    'The notebook moves between English and Swahili, sometimes within a single entry. \u201cMvua kubwa usiku. ' +
      'Barabara imefungwa. Tumeendelea kwa miguu,\u201d reads one line from the long rains: heavy rain in the night, ' +
      'the road closed, we went on on foot. This book keeps that habit. Where the people who kept the parks spoke ' +
      'in Swahili, their words appear here as they said them, with the English beside them.',
    'There is very little drama in these pages, and that is the first lesson they teach. The work of keeping a ' +
      'park is mostly repetition: the same road walked again, the same spring checked, the same fence post ' +
      'replaced. What looks from outside like stillness is in fact constant attention. A boundary is not a line on a ' +
      'map; it is a promise that someone will keep coming back to look.',
    'This book begins with the notebook because the people who wrote it rarely appear anywhere else. Their names ' +
      'are on duty rosters and in the memories of their colleagues, but seldom in the histories of the parks they ' +
      'held together. The chapters that follow try to put them back where they belong: at the centre of the story, ' +
      'walking the escarpment road at first light, pencil in the breast pocket, looking for tracks.',
  ],
  parkIsFor: [
    'Ask ten people what a national park is for and you will hear ten answers, all of them partly right. A ' +
      'visitor from abroad may say it is for seeing animals that live nowhere else. A hydrologist will talk about ' +
      'the catchments that feed the rivers farmers depend on downstream. A grandmother in a village by the boundary ' +
      'may remember that her family once grazed cattle on land that is now closed to them, and she will tell you ' +
      'that the question is not what the park is for, but who.',
    'The rangers in this book have had to hold all of those answers at once. They enforce the rules that keep the ' +
      'land whole, and they live among the people those rules weigh on most. Many grew up in the boundary villages ' +
      'themselves. They know that a snare is sometimes set by a trader supplying a distant market and sometimes by a ' +
      'neighbour whose harvest failed, and that treating the two as the same thing makes enemies where the park most ' +
      'needs friends.',
    'Out of that knowledge came a way of working that does not appear in any single law or plan. It is built from ' +
      'small habits: stopping at the village office before a patrol rather than after it; sending word when ' +
      'elephants are moving towards the fields; listening at the well as well as at the meeting. None of these is ' +
      'dramatic, and none can be measured easily. But the rangers who practise them speak about them as the heart of ' +
      'the job, the part that makes the rest possible.',
    'A park, in the end, is an agreement. The land agrees, as far as land can, to go on being itself: grass and ' +
      'fire and browse, predator and prey, rain arriving and running away. People agree to let it. That second ' +
      'agreement has to be renewed every year, by every generation, and it holds only as long as the people living ' +
      'closest to the boundary believe it is made with them and not against them.',
    'The chapters that follow take this question into the field. They follow the great herds and the people who ' +
      'guard their route, and they ask what the northern circuit has taught those who have looked after it about ' +
      'what a park is for, and about whom it must serve if it is to last.',
  ],
} as const;

/**
 * A comma ends a paragraph, while a plus sign only continues it on the next source line. Each
 * continued piece therefore keeps its trailing space, without which two words would fuse where the
 * pieces meet. The const assertion makes the lists read-only to the type checker but freezes
 * nothing at run time. The closing sample notice is not part of the text: sampleNotice copies a
 * list and appends it, so the six paragraphs of treeKeepsTime would come back as seven and the
 * list here stays unchanged.
 */
export const baobabChapters = {
  treeKeepsTime: [
    'Bibi Rehema said the baobab was older than the village, older than the road, older than the idea of owning ' +
      'land at all. When Neema was small she believed this absolutely, the way she believed the moon followed her ' +
      'home from the well. Later, at school, she learned that no one could say for certain how old the tree was, ' +
      'because a baobab does not keep rings the way other trees do. It grows and hollows and grows again. Her ' +
      'grandmother only laughed when she heard this. \u201cThen it keeps its own time,\u201d she said. ' +
      '\u201cWhich is more than the government does.\u201d',
    'The tree stood at the corner where their family\u2019s field met the path to the river, so broad that three ' +
      'children holding hands could not reach around it. In the dry months it dropped its leaves and stood grey and ' +
      'enormous against the white sky, its branches spread like roots, as if someone had planted it upside down. In ' +
      'the rains it put out leaves so quickly you could almost watch them open, and then came the flowers, pale and ' +
      'heavy, opening at night and fallen by morning. Neema had grown up measuring the year by it.',
    'The drought began the year she turned fifteen, though no one called it that at first. The short rains came ' +
      'late and left early. People said the long rains would make up for it, as they usually did, and planted ' +
      'anyway. The long rains came as a few hard storms that ran off the baked ground into the gullies and were gone. ' +
      'By the middle of the year the river was a line of pools, and then a line of damp sand, and the women walked ' +
      'further each week to find water.',
    'Through all of it the baobab did what baobabs do. It held water in its great soft trunk and gave none of it ' +
      'away. It dropped its leaves early and waited. Neema sat in its shade in the afternoons with her school books ' +
      'open and not read, and watched the dust devils cross the empty fields, and thought about her father in the ' +
      'city, who sent money at the end of some months and not at the end of others, and who had stopped saying when ' +
      'he would come home.',
    '\u201cHe will come,\u201d Bibi said, when Neema finally asked. She was sitting on the low stool by the cooking ' +
      'fire, shelling the last of the beans. \u201cPeople always come back to land. Sometimes it takes them a long ' +
      'time to know that is what they are doing.\u201d She looked past Neema at the tree, black against the evening. ' +
      '\u201cThat one has watched all of us leave and return. It is not worried. Why should you be?\u201d',
    'Neema did not answer. She was thinking that a tree could afford to wait because it had no choice, and that ' +
      'people were different: they could decide. Later, much later, she would understand that her grandmother had ' +
      'meant something else entirely, and that the waiting was itself a decision, the hardest one, made again every ' +
      'morning. But that was after the letter came, and after her father stood once more at the corner of the field, ' +
      'one hand on the grey bark, as if asking permission to come in.',
  ],
} as const;

/**
 * The chapters follow the herds' year and lean on that order: the last one opens after the
 * crossing and ends by saying that the book closes with the return, so a chapter added behind it
 * would contradict the text. The key return is a reserved word, which is allowed as a property
 * name, so migrationChapters.return works; destructuring it needs another local name, as in {
 * return: last }. Each chapter is a list of four paragraphs, and its text refers to itself as a
 * chapter, so paragraphs should not be moved between lists without rereading them.
 */
export const migrationChapters = {
  shortGrass: [
    'Every journey has to begin somewhere, and the migration begins with a birth. Early in the year, when the rains ' +
      'have greened the short-grass plains in the south of the ecosystem, the wildebeest herds gather there in ' +
      'numbers that make the horizon move. The grass on these plains grows on ash-rich volcanic soil, and it is ' +
      'short, sweet and full of the minerals a nursing mother needs. For a few weeks the whole herd seems to hold ' +
      'its breath, and then the calves come, most of them within a short span of days.',
    'A wildebeest calf can stand within minutes of being born and run with its mother not long after. It has to. ' +
      'The plains offer nowhere to hide, and lions, hyenas and cheetahs are waiting at the edges of the herd. The ' +
      'strategy of the wildebeest is not concealment but abundance: so many calves arrive at once that the predators ' +
      'cannot take more than a fraction of them. Photographing this season means photographing both sides of that ' +
      'bargain, the wobbling first steps and the patient hunter lying flat in the grass.',
    'We worked from a vehicle parked well off the herd\u2019s line of travel, engine off, for hours at a time. The ' +
      'best pictures came from waiting rather than searching. A mother and calf would drift towards us, grazing, and ' +
      'for a moment the low sun would catch the calf\u2019s coat, still the pale tan of a newborn, against the ' +
      'darker adults behind. Then the herd would shift, a cloud would cover the sun, and the moment was gone.',
    'The short-grass plains cannot hold the herds for long. As the rains end the grass dries, the pools shrink, and ' +
      'one day the leading animals turn towards the west and north. The rest follow in long files that can stretch ' +
      'for kilometres, heads down, walking. The journey has begun again, as it has every year for longer than anyone ' +
      'has kept records, drawn by rain the animals cannot see but seem always to know is there.',
  ],
  crossing: [
    'By the middle of the year the herds have reached the north of the ecosystem, and the river stands in their ' +
      'way. It is not a wide river in most places, but it is deep and fast in the wet months, its banks steep and ' +
      'cut by the hooves of previous crossings, and it holds crocodiles that have waited all year for this season. ' +
      'The wildebeest gather on the bank in their thousands, pressing forward and pulling back, as if the whole herd ' +
      'were arguing with itself.',
    'No one can say with confidence when a crossing will begin. The animals may mass at the water\u2019s edge for a ' +
      'day and then walk away. They may cross at a place no one expected, in the heat of the afternoon, with no ' +
      'obvious reason. When it happens it happens all at once: one animal jumps, then ten, then the bank gives way to ' +
      'a torrent of bodies, and the river is white with spray and dust and noise.',
    'It is tempting to photograph only the drama, the leap from the bank and the jaws in the water, and those ' +
      'pictures are in this chapter. But we tried also to show the quieter truths of the crossing: the zebra ' +
      'standing apart and choosing their own moment, the calf that turned back and found its mother again on the ' +
      'near bank, the vultures gathering in the trees downstream long before anything had happened. The river is a ' +
      'place of loss, but it is also a place of a great deal of careful judgement.',
    'Good practice at the crossing points matters as much as a good lens. Vehicles that crowd the bank can turn a ' +
      'herd away from a safe crossing towards a dangerous one. The guides we travelled with kept well back, waited ' +
      'in silence and left the animals a clear approach. The best views of a crossing are had from that ' +
      'respectful distance, and we hope that readers who visit the river will ask their own guides to keep it.',
  ],
  return: [
    'After the crossing the herds spread into the northern grasslands and the country beyond, grazing the long ' +
      'grass the rains have left there. For a while the journey seems to pause. The calves born in the south are ' +
      'bigger now, darker, and harder for predators to take, and the herds move in looser, wandering groups rather ' +
      'than the great files of the early months.',
    'Then the short rains begin to fall in the south, and something turns. No single animal leads it. The herds ' +
      'simply start to drift southward again, down through the woodland and back onto the open plains, following ' +
      'the fresh green that the first storms bring. The journey that began with a birth comes back to where it ' +
      'started, and the plains are ready once more for the calves of the coming year.',
    'It is easy to speak of the migration as a circle, but no two years trace the same line. Rain falls unevenly, ' +
      'and the herds follow where it falls. A wet year in the west, a dry year in the north, a fire that clears one ' +
      'area of old grass and opens it to new growth: each bends the route. Watching the same landscape across many ' +
      'seasons, what stands out is not the repetition but the constant, intelligent response to change.',
    'That response depends on space. The herds can follow the rain only because the land they move across is ' +
      'still, for the most part, open to them, across park boundaries, conservation areas and the lands of the ' +
      'people who live alongside them. Keeping it open is the work of many hands. This book closes with the return ' +
      'because the return is the promise that the journey will be made again, so long as there is room to make it.',
  ],
} as const;
