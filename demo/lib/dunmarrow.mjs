// Hand-picked content of Dunmarrow, a small market town on the River Tay.

export const RADIO_CATEGORY_ID = '5d1e2a3b4c5d6e7f8091a001';
/**
 * This id and the radio one are fixed here, while the other entries of CATEGORY_TREE carry only a
 * key, so code can refer to these two categories by a constant. Both constants must stay above
 * CATEGORY_TREE, which reads them while the module loads; a const used before its declaration
 * throws. The two ids differ only in their last digit, and they share their first twenty digits
 * with the demo user's id in accounts.mjs, so a new fixed id needs an ending of its own. No row of
 * LISTINGS uses the key of either category.
 */
export const GET_LISTED_CATEGORY_ID = '5d1e2a3b4c5d6e7f8091a002';

/**
 * The centre is in decimal degrees, and the negative longitude means west of Greenwich. It is the
 * point from which the far option of LISTINGS counts its kilometres. At this latitude a degree of
 * latitude is about 111 km but a degree of longitude only about 61 km, so far: 1.4 is roughly
 * 0.0126 degrees to the north or 0.023 degrees to the east. The town's name and several streets
 * are also written out as plain text in the categories, blurbs, events and trails below, and in
 * the central server's configuration, so a rename here has to be repeated there.
 */
export const TOWN = {
  name: 'Dunmarrow',
  centre: { lat: 56.621, lng: -3.872 },
  adminDiv: 'Perth and Kinross',
  postcodeArea: 'PH99',
  streets: [
    'The Square', 'Bank Street', 'Kirk Wynd', 'Mill Street', 'Tay Terrace', 'Dunkeld Road', 'Chapel Street',
    'Burnside', 'Market Brae', 'Station Road', 'Birks Road', 'Glebe Lane', 'Bridgend', 'Castle Road', 'Taybank Walk',
  ],
};

// Top-level `sort` ascending; sub-category `sortOrder` descending.
export const CATEGORY_TREE = [
  { key: 'radio', id: RADIO_CATEGORY_ID, name: 'Dunmarrow Community Radio', icon: 'radio', sort: 1 },
  {
    key: 'eat', name: 'Eat & Drink', icon: 'restaurant', sort: 2,
    children: [
      { key: 'cafes', name: 'Cafés & Tearooms', icon: 'cafe', sortOrder: 40 },
      {
        key: 'restaurants', name: 'Restaurants', icon: 'restaurant', sortOrder: 30,
        children: [
          { key: 'scottish', name: 'Scottish & Modern British', icon: '', sortOrder: 3 },
          { key: 'italian', name: 'Italian & Pizza', icon: 'pizza', sortOrder: 2 },
          { key: 'asian', name: 'Indian & Asian', icon: '', sortOrder: 1 },
        ],
      },
      { key: 'pubs', name: 'Pubs & Bars', icon: 'beer', sortOrder: 20 },
      { key: 'takeaways', name: 'Takeaways', icon: 'fast-food', sortOrder: 10 },
    ],
  },
  {
    key: 'stay', name: 'Places to Stay', icon: 'bed', sort: 3,
    children: [
      { key: 'hotels', name: 'Hotels', icon: 'business', sortOrder: 30 },
      { key: 'bnb', name: 'Bed & Breakfast', icon: 'home', sortOrder: 20 },
      { key: 'selfcatering', name: 'Self-Catering', icon: 'key', sortOrder: 10 },
      { key: 'camping', name: 'Camping & Caravans', icon: 'bonfire', sortOrder: 10 },
    ],
  },
  {
    // Has listings of its own as well as sub-categories.
    key: 'shopping', name: 'Shopping', icon: 'cart', sort: 4,
    children: [
      {
        key: 'foodshops', name: 'Food & Drink', icon: 'basket', sortOrder: 50,
        children: [
          { key: 'butchers', name: 'Butchers & Fishmongers', icon: '', sortOrder: 3 },
          { key: 'bakers', name: 'Bakers', icon: '', sortOrder: 2 },
          { key: 'delis', name: 'Delis & Farm Shops', icon: 'leaf', sortOrder: 1 },
        ],
      },
      { key: 'gifts', name: 'Gifts & Crafts', icon: 'gift', sortOrder: 40 },
      { key: 'clothing', name: 'Clothing & Outdoor', icon: 'shirt', sortOrder: 30 },
      { key: 'books', name: 'Books & Stationery', icon: 'book', sortOrder: 20 },
      { key: 'closing', name: 'Closing Down', icon: '', sortOrder: 1, visible: false },
    ],
  },
  {
    key: 'trades', name: 'Trades & Services', icon: 'construct', sort: 5,
    children: [
      { key: 'builders', name: 'Builders & Joiners', icon: 'hammer', sortOrder: 30 },
      { key: 'sparks', name: 'Electricians & Plumbers', icon: 'flash', sortOrder: 20 },
      { key: 'garages', name: 'Garages & MOT', icon: 'car', sortOrder: 10 },
      { key: 'hair', name: 'Hair & Beauty', icon: 'cut', sortOrder: 5 },
    ],
  },
  {
    key: 'health', name: 'Health & Wellbeing', icon: 'medkit', sort: 6,
    children: [
      { key: 'doctors', name: 'Doctors & Pharmacy', icon: 'medical', sortOrder: 30 },
      { key: 'dentists', name: 'Dentists & Opticians', icon: 'eye', sortOrder: 20 },
      { key: 'vets', name: 'Vets & Pet Care', icon: 'paw', sortOrder: 10 },
      { key: 'fitness', name: 'Fitness & Yoga', icon: 'barbell', sortOrder: 5 },
    ],
  },
  {
    key: 'transport', name: 'Getting Around', icon: 'car', sort: 7,
    children: [
      { key: 'taxis', name: 'Taxis', icon: 'car-sport', sortOrder: 30 },
      { key: 'bikes', name: 'Bike Hire', icon: 'bicycle', sortOrder: 20 },
      { key: 'buses', name: 'Bus Timetables', icon: 'bus', sortOrder: 10, url: 'https://travel.dunmarrow.example/timetables' },
    ],
  },
  {
    key: 'sport', name: 'Sport & Outdoors', icon: 'football', sort: 8,
    children: [
      { key: 'golf', name: 'Golf', icon: 'golf', sortOrder: 30 },
      { key: 'fishing', name: 'Fishing & Ghillies', icon: 'fish', sortOrder: 20 },
      { key: 'clubs', name: 'Clubs & Teams', icon: 'people', sortOrder: 10 },
      { key: 'curling', name: 'Curling', icon: 'snow', sortOrder: 5, visible: false },
    ],
  },
  {
    key: 'arts', name: 'Arts & Music', icon: 'musical-notes', sort: 9,
    children: [
      { key: 'venues', name: 'Venues & Halls', icon: 'mic', sortOrder: 30 },
      { key: 'galleries', name: 'Galleries & Studios', icon: 'color-palette', sortOrder: 20 },
      { key: 'lessons', name: 'Music Lessons', icon: '', sortOrder: 10 },
    ],
  },
  { key: 'council', name: 'Council Services', icon: 'globe', sort: 10, url: 'https://www.dunmarrow-council.example/' },
  { key: 'getlisted', id: GET_LISTED_CATEGORY_ID, name: 'Get Listed', icon: 'add-circle', sort: 11 },
  { key: 'hogmanay', name: 'Hogmanay 2025', icon: '', sort: 12, visible: false },
];

// Picture looks per top-level branch: palette and landscape features.
export const LOOKS = {
  eat: { palette: 'summer', features: ['sun', 'houses', 'steeple'] },
  stay: { palette: 'dusk', features: ['houses', 'trees', 'river'] },
  shopping: { palette: 'heather', features: ['sun', 'houses'] },
  trades: { palette: 'autumn', features: ['houses', 'trees'] },
  health: { palette: 'loch', features: ['sun', 'river', 'trees'] },
  transport: { palette: 'summer', features: ['bridge', 'trees'] },
  sport: { palette: 'loch', features: ['sun', 'trees', 'river'] },
  arts: { palette: 'dusk', features: ['steeple', 'houses'] },
  hogmanay: { palette: 'winter', features: ['houses', 'steeple'] },
};

/*
 * [name, category key, plan, blurb, options]
 * options: cats (further category keys), advert, visible (false | 'absent'),
 * deleted, pictures (0..3 landscape pictures; default by plan), logo (a PNG logo
 * first), video (file name), mainIndex (which entry is main), noLocation,
 * far (km from the centre), override, unsafe (description with active content),
 * sightFirst (a sight before the business's own picture).
 */
export const LISTINGS = [
  ['The Heather Tearoom', 'cafes', 'gold', 'Home baking, loose-leaf teas and the best scones on The Square since 1987.', { advert: true, pictures: 3, sightFirst: true, mainIndex: 1 }],
  ['Birchwood Coffee House', 'cafes', 'silver', 'Speciality coffee roasted in Perthshire, with a sunny window seat for people-watching.', { logo: true }],
  ['Riverside Kiosk', 'cafes', 'basic', 'Ice cream, hot drinks and bacon rolls beside the Tay footbridge, open April to October.', { far: 0.6 }],
  ["Mhairi's Bakehouse", 'cafes', 'silver', 'Sourdough, bridies and Empire biscuits baked daily, with a small café at the back.', { cats: ['bakers'] }],
  ['The Drovers Table', 'scottish', 'gold', 'Seasonal Scottish cooking: hill lamb, Tay salmon and a whisky list of over a hundred malts.', { pictures: 2 }],
  ['Glenlyon Grill', 'scottish', 'silver', 'Steaks from the glen and burgers from the grill, in a converted stable block.', {}],
  ['Stag & Thistle Restaurant', 'scottish', 'basic', 'Hearty lunches and high teas, with a children\'s menu and a dog-friendly corner.', {}],
  ['Casa Lucca', 'italian', 'silver', 'A family trattoria with hand-made pasta and wood-fired pizza, run by the Rossi family since 1962.', {}],
  ['Bella Tay Pizzeria', 'italian', 'basic', 'Pizza to eat in or take away, with gluten-free bases on request.', { pictures: 0 }],
  ['Spice of the Glen', 'asian', 'silver', 'Bengali and Punjabi dishes cooked to order; takeaway available until 11pm.', {}],
  ['Golden Lotus', 'asian', 'basic', 'Cantonese and Thai classics, with a banquet menu for larger parties.', { logo: true, pictures: 0 }],
  ['Dunmarrow Noodle Bar', 'asian', 'basic', 'Ramen and bao buns; closed for refurbishment.', { deleted: true }],
  ["The Stag's Head Inn", 'pubs', 'gold', 'A coaching inn of 1745 with real ales, live folk music on Fridays and twelve rooms upstairs.', { advert: true, cats: ['hotels'], pictures: 2 }],
  ["Ferryman's Arms", 'pubs', 'silver', 'The locals\' pub by the old ferry crossing, with a beer garden on the river bank.', { far: 0.9 }],
  ['The Auld Brig Bar', 'pubs', 'basic', 'Pool, darts and the football on the big screen.', {}],
  ['Tay Fish Bar', 'takeaways', 'silver', 'Haddock and chips fried in beef dripping, voted the best chippy in the county.', {}],
  ['The Square Chippy', 'takeaways', 'basic', 'Fish suppers, pizza crunch and deep-fried everything.', { pictures: 0 }],
  ['Pizza Brae', 'takeaways', 'basic', 'Pizza delivered to Dunmarrow and the villages round about.', { logo: true, pictures: 0 }],
  ['Dunmarrow Hydro Hotel', 'hotels', 'gold', 'A Victorian spa hotel with a pool, a sauna and views down the strath to Schiehallion.', { advert: true, video: 'hydro-tour.mp4', pictures: 2, mainIndex: 1, far: 1.4 }],
  ['The Breadalbane Arms Hotel', 'hotels', 'silver', 'A friendly town-centre hotel with a lounge bar and a residents\' garden.', {}],
  ['Rowan Lodge B&B', 'bnb', 'silver', 'Four en-suite rooms, a full Scottish breakfast and drying space for walkers\' boots.', {}],
  ['Craigmore House', 'bnb', 'basic', 'A stone villa with three bedrooms and a walled garden.', {}],
  ['Tigh na Bruaich Guest House', 'bnb', 'basic', 'Quiet guest house on the river bank, five minutes from The Square.', { far: 0.8 }],
  ['Glebe Cottages', 'selfcatering', 'silver', 'Three restored farm cottages sleeping two to six, each with a wood-burning stove.', { far: 2.1 }],
  ['Birks Bothy', 'selfcatering', 'basic', 'A one-room bothy at the foot of the Birks walk, for two.', { far: 1.6 }],
  ['Tayside Caravan Park', 'camping', 'silver', 'Grass pitches, hard standings and static caravans for hire on the river meadow.', { pictures: 0, far: 1.2 }],
  ['Kenmore Road Campsite', 'camping', 'basic', 'Tent pitches and a heated shower block, open Easter to October.', { far: 3.5 }],
  ['Dunmarrow Co-operative', 'shopping', 'silver', 'Groceries, newspapers, a post office counter and a cash machine.', { logo: true }],
  ["Tulloch's Newsagent", 'shopping', 'basic', 'Papers, magazines, sweeties and fishing permits.', {}],
  ['The Square Hardware', 'shopping', 'basic', 'Everything from screws to sledges.', { pictures: 0 }],
  ['Dunmarrow Distillery', 'foodshops', 'gold', 'Single malt distilled on Mill Street since 1896: shop, tastings and tours daily.', { advert: true, pictures: 3 }],
  ['J. Robertson Family Butcher', 'butchers', 'gold', 'Award-winning haggis, Aberdeen Angus beef and game in season.', { pictures: 2 }],
  ['Tay Fresh Fish', 'butchers', 'basic', 'Fresh fish from the east coast every Tuesday and Friday.', {}],
  ['Crumb & Co', 'bakers', 'basic', 'Cakes for every occasion, made to order.', { logo: true, pictures: 0 }],
  ['Glen Farm Shop', 'delis', 'gold', 'Our own beef, lamb and eggs, local cheeses and a café in the old byre.', { advert: true, pictures: 2, far: 2.6 }],
  ['The Larder Deli', 'delis', 'silver', 'Cheese, charcuterie, olives and picnic hampers.', {}],
  ['Thistle & Thread', 'gifts', 'silver', 'Knitwear, tweed and handmade gifts from Highland makers.', {}],
  ['Highland Pottery Studio', 'gifts', 'basic', 'Stoneware glazed in the colours of the hills; watch the potter at work.', { cats: ['galleries'] }],
  ['The Wee Gift Shop', 'gifts', 'basic', 'Cards, tablet, tartan teddies and postcards of Dunmarrow.', {}],
  ['Ben Lawers Outdoor', 'clothing', 'gold', 'Boots, waterproofs and maps, with friendly advice on the local hills.', { pictures: 2 }],
  ['Tweed & Tartan', 'clothing', 'silver', 'Kilt hire and made-to-measure Highland dress.', {}],
  ['MacNab Shoes', 'clothing', 'basic', 'Shoes and repairs for the whole family.', {}],
  ['Kirkgate Books', 'books', 'silver', 'New and second-hand books, with a strong Scottish section and author evenings.', { unsafe: true }],
  ['Paper Mill Stationers', 'books', 'basic', 'Cards, art supplies and printing.', {}],
  ['Old Mill Antiques', 'closing', 'basic', 'Closing down: everything must go.', { visible: false, deleted: true }],
  ['Fraser & Son Joiners', 'builders', 'silver', 'Windows, doors, kitchens and stairs made in our own workshop.', {}],
  ['Strathtay Builders', 'builders', 'basic', 'Extensions, renovations and stonework.', {}],
  ['A. Menzies Roofing', 'builders', 'basic', 'Slating, leadwork and chimney repairs.', { pictures: 0 }],
  ['Bright Spark Electrical', 'sparks', 'silver', 'Domestic and farm electrics, heat pumps and car chargers.', { logo: true }],
  ['Glen Plumbing & Heating', 'sparks', 'basic', 'Boilers, bathrooms and burst pipes, 24-hour call-out.', {}],
  ['Tay Valley Gas', 'sparks', 'basic', 'Gas safety certificates and boiler servicing.', { noLocation: true, pictures: 0 }],
  ['Dunmarrow Motors', 'garages', 'gold', 'Servicing, MOTs, tyres and used cars, with a courtesy car while you wait.', { pictures: 2 }],
  ['Kirk Road Garage', 'garages', 'basic', 'Fuel, repairs and recovery.', {}],
  ['The Mane Street Salon', 'hair', 'silver', 'Cuts, colour and bridal hair.', {}],
  ['Heather Beauty Rooms', 'hair', 'basic', 'Nails, lashes and facials.', {}],
  ['Dunmarrow Medical Practice', 'doctors', 'silver', 'GP surgery for the town and the glens. Call before 10am for same-day appointments.', { pictures: 0 }],
  ['Square Pharmacy', 'doctors', 'basic', 'Prescriptions, advice and travel health.', {}],
  ['Birkhill Dental Care', 'dentists', 'silver', 'NHS and private dentistry, with emergency slots every day.', {}],
  ['Clearview Opticians', 'dentists', 'basic', 'Eye tests, frames and contact lenses.', {}],
  ['Glenview Veterinary Centre', 'vets', 'gold', 'Small animals, horses and farm stock; out-of-hours care every night.', { pictures: 2 }],
  ['Paws & Claws Grooming', 'vets', 'basic', 'Dog grooming, nail clipping and doggy day care.', {}],
  ['Tayside Kennels', 'vets', 'basic', 'Boarding kennels and a cattery in the country.', { noLocation: true }],
  ['Dunmarrow Leisure Centre', 'fitness', 'silver', 'Swimming pool, gym, climbing wall and classes for all ages.', {}],
  ['Still Waters Yoga', 'fitness', 'basic', 'Gentle and flow yoga in the church hall.', {}],
  ['Dunmarrow Taxis', 'taxis', 'silver', 'Local and airport runs, day and night.', { pictures: 0 }],
  ['Glen Cabs', 'taxis', 'basic', 'Six-seater cabs for walkers and golfers.', { noLocation: true, pictures: 0 }],
  ['Tay Wheels Bike Hire', 'bikes', 'gold', 'E-bikes, mountain bikes and tag-alongs, with route maps for the glens.', { advert: true, video: 'tay-wheels.mp4', mainIndex: 0, pictures: 1 }],
  ['Rannoch Rides', 'bikes', 'basic', 'Guided cycle tours from the station.', {}],
  ['Dunmarrow Golf Club', 'golf', 'gold', 'An eighteen-hole parkland course on the banks of the Tay. Visitors welcome.', { pictures: 2, override: 'https://www.dunmarrowgolf.example/visitors', far: 1.8 }],
  ['Strath Pitch & Putt', 'golf', 'basic', 'Nine holes for all the family.', {}],
  ['River Tay Ghillie Service', 'fishing', 'silver', 'Salmon and trout fishing with an experienced ghillie; tackle provided.', { far: 2.2 }],
  ['Kinnaird Angling', 'fishing', 'basic', 'Permits, flies and tackle.', { visible: 'absent' }],
  ['Dunmarrow Thistle FC', 'clubs', 'basic', 'Amateur football club, new players always welcome.', { override: 'https://www.dunmarrowthistle.example/' }],
  ['Dunmarrow Curling Club', 'curling', 'basic', 'Curling on the rink at Perth every Thursday in winter.', { visible: false }],
  ['Dunmarrow Town Hall', 'venues', 'silver', 'Ceilidhs, concerts and the Saturday market under one roof.', {}],
  ['The Birks Cinema', 'venues', 'silver', 'A community cinema with a café bar, showing new films and classics.', { cats: ['galleries'] }],
  ['Lyon Gallery', 'galleries', 'silver', 'Contemporary Scottish painting, prints and sculpture.', {}],
  ['Strathspey Music School', 'lessons', 'basic', 'Fiddle, accordion, piano and pipes for all ages.', {}],
  ['Fiddle & Bow Lessons', 'lessons', 'basic', 'One-to-one fiddle lessons at home or online.', { pictures: 0 }],
  ['Hogmanay Street Party', 'hogmanay', 'basic', 'Live bands and fireworks on The Square.', { visible: false }],
];

// Second pictures of gold and silver listings: the town's sights.
export const SIGHTS = [
  { file: 'sight-square.jpg', name: 'The Square', palette: 'summer', features: ['sun', 'houses', 'steeple'] },
  { file: 'sight-bridge.jpg', name: 'Marrow Bridge', palette: 'loch', features: ['bridge', 'trees'] },
  { file: 'sight-birks.jpg', name: 'The Birks', palette: 'autumn', features: ['waterfall', 'trees'] },
  { file: 'sight-river.jpg', name: 'River Tay', palette: 'dusk', features: ['river', 'trees'] },
  { file: 'sight-hills.jpg', name: 'Strathtay', palette: 'heather', features: ['sun', 'trees'] },
  { file: 'sight-winter.jpg', name: 'Winter in Dunmarrow', palette: 'winter', features: ['houses', 'steeple', 'trees'] },
];

/**
 * Each row is read by position: title, place, start, end, description. The times are UTC, so the
 * games that start at 10:00Z on 23 August begin at 11:00 by a Scottish clock in summer. An end may
 * fall on a later day or even in the next year: the Hogmanay party runs four hours, from 21:00Z on
 * 31 December 2027 to 01:00Z on 1 January 2028. Rows are in order of their start. Descriptions are
 * HTML, so a literal ampersand or angle bracket must be escaped. Places are free text with no link
 * to LISTINGS, so renaming a business there leaves its old name here.
 */
export const EVENTS = [
  ['Dunmarrow Highland Games 2025', 'Games Park, Dunmarrow', '2025-08-23T10:00:00Z', '2025-08-23T17:30:00Z', '<p>Heavy events, Highland dancing, pipe bands and the hill race.</p>'],
  ['Gala Day 2026', 'The Square, Dunmarrow', '2026-06-13T11:00:00Z', '2026-06-13T16:00:00Z', '<p>Floats, the Gala Queen and the duck race on the Tay.</p>'],
  ["Burns Night Supper", 'Dunmarrow Town Hall', '2027-01-25T18:30:00Z', '2027-01-25T23:00:00Z', '<p>Haggis, neeps and tatties, the Immortal Memory and a ceilidh to finish. <strong>Tickets from the Town Hall.</strong></p>'],
  ['Farmers\' Market', 'The Square, Dunmarrow', '2027-03-06T09:00:00Z', '2027-03-06T13:00:00Z', '<p>Local meat, cheese, veg and baking, the first Saturday of every month.</p>'],
  ['Strathtay Book Festival', 'Kirkgate Books, Bank Street, Dunmarrow', '2027-04-16T10:00:00Z', '2027-04-18T18:00:00Z', '<p>Three days of author talks, workshops and a children\'s story tent.</p>'],
  ['Open Studios Weekend', 'Lyon Gallery, Dunmarrow', '2027-05-29T10:00:00Z', '2027-05-30T17:00:00Z', ''],
  ['Tay Swim', 'Riverside Kiosk, Taybank Walk, Dunmarrow', '2027-07-10T09:30:00Z', '2027-07-10T12:00:00Z', '<p>A one-mile swim down the Tay for charity. Wetsuits required.</p>'],
  ['Dunmarrow Highland Games 2027', 'Games Park, Dunmarrow', '2027-08-28T10:00:00Z', '2027-08-28T17:30:00Z', '<p>Heavy events, Highland dancing, pipe bands and the hill race.</p>'],
  ['Fiddle Festival', "The Stag's Head Inn, Dunmarrow", '2027-10-15T19:30:00Z', '2027-10-17T23:00:00Z', '<p>Sessions in every bar and a grand concert in the Town Hall on Saturday night.</p>'],
  ['Christmas Lights Switch-On', 'The Square, Dunmarrow', '2027-11-27T16:30:00Z', '2027-11-27T18:30:00Z', '<p>Carols, mulled wine and a visit from Santa.</p>'],
  ['Hogmanay Street Party', 'The Square, Dunmarrow', '2027-12-31T21:00:00Z', '2028-01-01T01:00:00Z', '<p>Live bands, the bells at midnight and fireworks over the Tay.</p>'],
  ['Dunmarrow Half Marathon', 'Dunmarrow Leisure Centre', '2028-05-07T09:00:00Z', '2028-05-07T14:00:00Z', '<p>A flat and fast route along the river to Grandtully and back.</p>'],
];

/**
 * The points stand in walking order, each as name, text, palette and picture features, with the
 * last two drawn from the same words as LOOKS and SIGHTS. They hold no coordinates. The order
 * carries meaning, because the texts follow the route: the first trail opens with the start at the
 * war memorial and closes with the path coming back to town, and the second closes with the bus
 * from the gate. The circular walk doesn't list The Square again at its end. One trail sets
 * textNumbers and the other doesn't, so the demo data holds both number forms; keep one of each
 * when changing them.
 */
export const TRAILS = [
  {
    name: 'Birks of Dunmarrow Walk',
    description: '<p>A circular walk of 4 km up the wooded gorge of the Marrow Burn to the falls and back by the far bank. Steep steps in places; allow two hours.</p>',
    textNumbers: false,
    zoom: 15,
    points: [
      ['The Square', 'Start at the war memorial and walk south up Bank Street.', 'summer', ['houses', 'steeple']],
      ['Birks Gate', 'The path enters the woods past the old lodge.', 'autumn', ['trees']],
      ["Poet's Seat", 'A stone seat with a view of the lower falls.', 'autumn', ['waterfall', 'trees']],
      ['Upper Falls', 'The footbridge crosses the gorge right above the highest falls.', 'loch', ['waterfall', 'bridge']],
      ['Viewpoint', 'On a clear day you can see Schiehallion to the west.', 'heather', ['sun', 'trees']],
      ['Mill Lade', 'The path comes back to town beside the old mill lade.', 'summer', ['river', 'houses']],
    ],
  },
  {
    name: 'Tay Riverside Heritage Trail',
    description: '<p>An easy level walk of 6 km along the River Tay, past the bridge, the distillery and the old ferry crossing.</p>',
    // Position and zoom given as numeric texts, as some servers send them.
    textNumbers: true,
    zoom: 14,
    points: [
      ['Marrow Bridge', 'Built in 1741 by the county, with five stone arches and a toll house.', 'loch', ['bridge', 'trees']],
      ["Drovers' Cairn", 'The cairn where cattle drovers gathered before the autumn trysts.', 'summer', ['sun', 'trees']],
      ['Distillery Burn', 'The burn that has fed the distillery stills since 1896.', 'autumn', ['river', 'houses']],
      ['Ferry Crossing', 'Before the bridge, a ferryman rowed travellers across here.', 'dusk', ['river']],
      ['Otter Hide', 'Sit quietly at dawn or dusk for a chance of otters and kingfishers.', 'loch', ['river', 'trees']],
      ['Meadow Path', 'Wild flowers and orchids grow on the river meadow in June.', 'heather', ['sun']],
      ['Caravan Park', 'The end of the trail; the bus back to The Square stops at the gate.', 'summer', ['trees', 'houses']],
    ],
  },
];

/**
 * Each pair is a headline and its condition, and most read on as one phrase: '10% off' and 'your
 * first visit' give "10% off your first visit". The two halves belong together, since mixing them
 * could produce something like "Kids eat free with any cake". Amounts and percentages are plain
 * text here, with no numeric value beside them to compute with. The pairs name no business or
 * category, and several suit only some trades, such as the lunches or the cake. The residents'
 * offer spells out the town's name, so it doesn't follow a change to TOWN.name.
 */
export const OFFER_IDEAS = [
  ['10% off', 'your first visit'],
  ['Two for one', 'on weekday lunches'],
  ['Free coffee', 'with any cake'],
  ['15% off', 'for Dunmarrow residents'],
  ['A free gift', 'when you spend £20'],
  ['£5 off', 'any order over £30'],
  ['Kids eat free', 'on Sundays'],
  ['20% off', 'in our winter sale'],
  ['A free upgrade', 'when you book direct'],
  ['Loyalty card', 'tenth visit free'],
];
