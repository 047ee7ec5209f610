/**
 * The text that only the printed editions carry: chapters the catalogue shows readers as a placeholder (the locked
 * chapters, and the leopard guide, which readers meet as its edition only). A paragraph may be a heading of its own.
 */
export type Block = string | { readonly heading: string };

/**
 * Looked up in two steps, first by title key and then by chapter key, so
 * `editionChapters['baobab-seasons']['ch-2']` gives that chapter's blocks in reading order. Only
 * listed pairs exist: any other key yields undefined at run time, although the Record type
 * describes each string key as present, so a caller has to allow for a miss at either step. A
 * plain string is one whole paragraph, however many source lines it spans; the pieces are joined
 * with `+`, which adds nothing between them, so each piece but the last must keep its trailing
 * space or two words run together. `readonly` guards against edits at compile time only.
 */
export const editionChapters: Readonly<Record<string, Readonly<Record<string, readonly Block[]>>>> = {
  'leopards-of-tanzania': {
    'ch-1': [
      { heading: 'The animal visitors come to see' },
      'Ask a group of visitors which animal they most hope to see and, sooner or later, someone will say the ' +
        'leopard. It is the one of the large cats that keeps itself most to itself: solitary, quiet, active mostly ' +
        'between dusk and dawn, and so well hidden by day that a guide may drive past a resting animal a dozen ' +
        'times without knowing it was there. In Swahili it is chui. Among guides it has another name, the one-man ' +
        'show, because when a leopard does appear it holds the whole vehicle in silence and asks for no company.',
      'The leopard is found across most of Tanzania, from the coastal forests to the highlands and the dry bush of ' +
        'the interior, wherever it finds cover to rest in and prey to hunt. It is more adaptable than any other ' +
        'large cat in Africa. It will live in thick riverine forest, in rocky outcrops on the open plains, on the ' +
        'wooded slopes of the volcanic highlands and in farmland at the edge of the parks, and it changes its habits ' +
        'to suit each of them.',
      { heading: 'Knowing a leopard when you see one' },
      'The coat is pale gold to tawny, covered in dark rosettes: rings of black broken into petals around a centre ' +
        'a shade darker than the ground colour. On the head, the throat and the lower legs the marks become solid ' +
        'spots. The pattern of each animal is its own and does not change through its life, so the spots on the ' +
        'face, above the whiskers and around the eyes are the surest way to tell one leopard from another. Guides ' +
        'who work the same area for years often know their resident animals by these marks alone.',
      'Visitors sometimes confuse the leopard with the cheetah. The cheetah is taller and lighter in build, with ' +
        'single round spots rather than rosettes, a small rounded head and a black line running from the inner ' +
        'corner of each eye to the mouth. The leopard is lower and heavier, thick in the neck and shoulders, with a ' +
        'broad head and a long tail that ends in a white tip it curls upward when it walks away.',
      { heading: 'A day in the life' },
      'Most of a leopard\u2019s day is spent resting: stretched along a broad branch, tucked into a thicket, or ' +
        'lying in the shade of a rock where the breeze reaches it. It becomes active in the late afternoon and hunts ' +
        'through the night, moving slowly along the edges of cover, stopping often to listen and to look. It hunts ' +
        'by stealth rather than speed, creeping as close as it can and finishing with a short rush.',
      'Its diet is the widest of any large cat. It takes impala, gazelle, bushbuck, reedbuck and the young of larger ' +
        'antelope, but also hares, hyraxes, birds, monkeys and baboons, and even insects when nothing better is on ' +
        'offer. A large kill is often dragged up into a tree and wedged in a fork, out of reach of lions and hyenas, ' +
        'where the leopard can return to feed over several days. A carcass hanging in a tree is one of the best ' +
        'signs a guide can find.',
      'Leopards keep territories that they mark with scent, with scrapes on the ground and with a deep, rasping call ' +
        'that sounds like a saw cutting wood. A male\u2019s range usually overlaps the ranges of several females. ' +
        'A female raises her cubs alone, usually two or three to a litter, hidden in a den among rocks or dense ' +
        'cover for their first weeks and moved from one hiding place to another while they are small. The young ' +
        'stay with their mother for well over a year while they learn to hunt.',
      { heading: 'Finding leopards' },
      'Finding a leopard is mostly a matter of reading what other animals are saying. Baboons barking from a ridge, ' +
        'vervet monkeys chattering and staring into one tree, the snort of an impala, the repeated alarm of a ' +
        'dik-dik or a flock of guineafowl calling all at once: each may mean that something is moving which they ' +
        'fear. Stop, switch off the engine and listen before driving on.',
      'Look up as well as around. Scan the large branches of sausage trees, figs and tall acacias along watercourses ' +
        'for a hanging tail or a shape that is too smooth for bark. Check rocky outcrops in the early morning, when a ' +
        'leopard may lie out in the first sun. Fresh tracks on a sandy road, a drag mark across it, or vultures ' +
        'sitting in a tree without coming down to feed are all worth a second look.',
      'In the crater highlands the leopard lives mainly in the forest of the rim and on the wooded slopes, where it ' +
        'has cover and prey all year. On the open floors of the great calderas, where lions and hyenas are many, ' +
        'leopards are seen far less often, and usually in the woodland patches and along the streams. Tell visitors ' +
        'this honestly at the start of the day: a leopard is never promised.',
      { heading: 'Guiding a sighting well' },
      'A good sighting is one the leopard chooses to allow. Approach slowly, at an angle rather than head on, and ' +
        'stop well back. Switch off the engine, keep voices low and ask visitors not to stand up suddenly or wave ' +
        'their arms. Never drive between the animal and the cover it is moving towards, and never between a mother ' +
        'and her cubs. If the leopard stops what it is doing to watch the vehicle, you are too close.',
      'Keep to the roads and the rules of the park you are in, and to its limits on time and on the number of ' +
        'vehicles at a sighting. Do not call, whistle or play sounds to make the animal look up, and do not use ' +
        'lights at night except where the park allows it. When other vehicles arrive, share the sighting and give ' +
        'way rather than crowding in. Leave before the animal is disturbed, not after.',
      'Use the waiting. Most of the time a leopard in a tree does very little, and that is the moment to tell ' +
        'visitors what they are looking at: how the animal hauled its kill up the trunk, why it chose that branch, ' +
        'which marks on its face you would know it by tomorrow. A visitor who understands what they saw will ' +
        'remember it long after the photograph has been forgotten.',
      { heading: 'Why it matters' },
      'The leopard is listed as vulnerable to extinction. It loses ground as farms and settlements spread, it ' +
        'comes into conflict with people whose livestock it kills, it is caught in snares set for other animals, ' +
        'and its skin is still traded illegally. In protected areas it depends on the same things as every other ' +
        'animal there: room to move, prey to hunt and people who see more value in a living leopard than in a dead ' +
        'one.',
      'Guides are among those people. Every visitor who goes home having watched a leopard rest in peace in a ' +
        'fig tree, and who understands why the vehicle kept its distance, adds a little to the case for keeping ' +
        'the forests, the rocks and the river trees where leopards live. That is the quiet responsibility of the ' +
        'work, and the reason this guide was written.',
    ],
  },
  'tanzania-wildlife-legacy': {
    'ch-3': [
      'The herds do not know where one protected area ends and the next begins. In the course of a year the ' +
        'wildebeest and zebra walk through national park, conservation area, game reserve and village land, and ' +
        'across the border to the north, following the rain. Guarding the migration therefore means guarding a ' +
        'route rather than a place, and the rangers who do it have to think the way the herds move: in seasons, in ' +
        'distances and in corridors.',
      'On the western side of the ecosystem the herds pass close to farms and settlements. Here the rangers\u2019 ' +
        'work changes with the calendar. When the animals are near, patrols are doubled along the boundary, snare ' +
        'sweeps go out every morning and the scouts from the villages report what they have seen before the sun is ' +
        'high. \u201cTunapokea habari kutoka vijijini kila asubuhi,\u201d one warden said: every morning we receive ' +
        'news from the villages. When the herds have passed, the same people turn to fire breaks, road repairs and ' +
        'the slow work of counting what the season cost.',
      'Snares are the quiet threat. A wire loop costs almost nothing, can be set in a minute and will kill without ' +
        'discrimination for months if no one finds it. The rangers who sweep for them walk in lines through the ' +
        'thickets along the herds\u2019 paths, eyes down, collecting wire by the armful. One patrol leader kept a ' +
        'tally in the back of her notebook, a stroke for every snare lifted; in a single dry season the strokes ' +
        'filled four pages.',
      'Counting the herds is work of another kind. From the air, flying low transects over the plains, survey ' +
        'teams photograph the herds and count the animals afterwards, frame by frame. On the ground, rangers record ' +
        'where the leading columns are, where calves are being born and where the animals have turned back. ' +
        'Together these records are how the parks know whether the migration is holding its own, and where it ' +
        'needs help.',
      'The rivers are the places of greatest danger, for the herds and for the people who watch over them. At the ' +
        'crossing points the rangers keep order among the vehicles as much as among the animals, making sure the ' +
        'banks stay clear so the herds can choose their moment. It is not glamorous work. It means standing in the ' +
        'heat for hours, asking drivers to move back, and explaining to visitors why the best place to watch a ' +
        'crossing is further away than they hoped.',
      'What the guardians of the migration share, in the end, is patience. The herds will come when the rain ' +
        'calls them, and go when the grass is gone. The rangers cannot hurry them or hold them. They can only keep ' +
        'the way open, season after season, so that the journey the herds have made for longer than anyone has kept ' +
        'records can go on being made.',
    ],
  },
  'baobab-seasons': {
    'ch-2': [
      'The letter came with the bus from the district town, folded inside a second envelope and carried the last ' +
        'part of the way by a boy who was paid a coin for it. Neema read it aloud to her grandmother by the light of ' +
        'the door, slowly, because her father\u2019s handwriting leaned and crowded in the way it always had when he ' +
        'was unsure of what he was saying. He was coming home. He did not say for how long.',
      'He arrived nine days later, on foot from the main road, with one bag over his shoulder and the city still on ' +
        'his clothes. Neema saw him first from the field, a tall shape wavering in the heat at the bend of the path, ' +
        'and she did not run to him. She stood with the hoe in her hands and watched him stop at the corner by the ' +
        'baobab, and put his palm flat against the bark, and stand there with his head bowed for longer than she ' +
        'could understand.',
      'Bibi Rehema greeted him as if he had been gone a week. She gave him water, and then tea, and then the good ' +
        'stool by the fire, and asked him about the bus and the price of maize in the town, and did not ask him why ' +
        'he had come. Neema sat across from them and said almost nothing. Her father kept looking at her as if he ' +
        'were trying to fit the girl in front of him to one he remembered, and could not quite make them the same.',
      'In the days that followed he walked the land from end to end. He paced out the field and the fallow strip ' +
        'beyond it, looked at the cracked bed of the river, counted the goats and asked which of the neighbours had ' +
        'left. In the evenings he talked about the city: about work that came and went, about a room he had shared ' +
        'with three other men, about a plan for a shop that had needed more money than he had. He talked as if ' +
        'explaining himself to someone who was not in the room.',
      'One evening Neema found him sitting alone in the hollow at the foot of the baobab, where she had sat all ' +
        'through the dry months with her unread books. He moved over to make room. \u201cI used to hide here,\u201d he ' +
        'said. \u201cWhen I was your age. Your grandmother always knew where to find me.\u201d He looked up into the ' +
        'bare branches. \u201cI thought if I went far enough away I would stop needing a place like this.\u201d',
      'She asked him then, because no one else would, whether he was staying. He did not answer at once. Above ' +
        'them the first cloud any of them had seen in months was building over the hills to the east, grey at its ' +
        'heart, and the wind had turned and smelled faintly of wet earth. \u201cAsk me when the rain comes,\u201d he ' +
        'said at last. Neema understood, for the first time, what her grandmother had meant about waiting.',
    ],
  },
};
