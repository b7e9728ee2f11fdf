/** Words for the demo data. Lists are written as one text, entries separated by ", ". */

function list(text: string): readonly string[] {
  // Splits on a comma followed by a space, so no entry may contain that pair. Where a text
  // continues on the next line, the piece before the plus sign must end with it too, or the two
  // neighbouring entries merge into one.
  return text.split(', ');
}

/**
 * Together with LAST_NAMES this sets how many distinct staff names exist: 40 times 30, or 1200.
 * Entries may contain spaces, which staffEmail removes.
 */
export const FIRST_NAMES = list(
  'Ahmad, Benjamin, Chloe, Darren, Elaine, Farah, Gabriel, Hui Min, Irfan, Jasmine, Kelvin, ' +
    'Lina, Mohan, Nadia, Oliver, Pei Ling, Qistina, Rajesh, Siti, Terence, Umar, Vanessa, ' +
    'Wei Jie, Xavier, Yusuf, Zara, Aaron, Bella, Caleb, Divya, Ethan, Fiona, Gerald, Hannah, ' +
    'Isaac, Joanne, Kumar, Lucas, Mei Ling, Nicholas',
);

/**
 * staffName works out its limit for redrawing from the lengths of both name lists, so either can
 * grow without a change there.
 */
export const LAST_NAMES = list(
  'Lim, Tan, Ng, Ong, Goh, Chua, Koh, Teo, Yeo, Ismail, Hassan, Pillai, Menon, Singh, ' +
    'Fernandez, Chen, Ho, Low, Sim, Toh, Abdullah, Rao, Das, Lau, Chong, Quek, Seah, Foo, ' +
    'Kwek, Phua',
);

/**
 * seedBulk appends a running number to each pick, so repeated picks still give different vendors.
 */
export const VENDOR_NAMES = list(
  'Sunny Tents & Canopies, Party Pals Rentals, Bubble Bros Entertainment, ' +
    'Sweet Treats Catering, Big Top Inflatables, Sparkle Sound & Light, Happy Faces Painting, ' +
    'Golden Spoon Caterers, Island Generators, Crystal Ice Supplies, Magic Mike Shows, ' +
    'Confetti Corner, Lion City Logistics, Harbour Chairs & Tables, Bright Balloons, ' +
    'Popcorn Palace, Ace Photo Booths, Merry Go Rentals, Kopi Cart Co, Rainbow Candy Floss, ' +
    'Stage Right Staging, Eastside Porta Loos, Fresh Flowers SG, Jumbo Games Hire, ' +
    'Clean Sweep Cleaners, Tropic Fans & Coolers, Orchid Linen Services',
);

// Carnival comes up often, so a search for it finds many events.
export const OCCASIONS = list(
  'Carnival, Birthday Party, Family Day, Company D&D, School Fair, Carnival, ' +
    'Christmas Party, Community Day, Open House, Sports Day, Wedding Reception, Carnival',
);

/**
 * Used as the customer name and again in the invoice title, after the occasion and the word "for".
 */
export const CUSTOMERS = list(
  'Tan Wei Ming, Acme Logistics Pte Ltd, Greenfield Primary School, Lim Family, ' +
    'Harbourfront Residents Committee, Nexus Bank, Sarah Ong, Bright Minds Kindergarten, ' +
    'Pinnacle Tech Pte Ltd, Mohamed & Family, Orchid Country Club, ' +
    'Jurong Polyclinic Staff Club, Chen Household, St. Andrew Church, Blue Ocean Shipping, ' +
    'Kumar Family',
);

/**
 * Picked once per invoice, so all events of an invoice share the place.
 */
export const LOCATIONS = list(
  'East Coast Park Area C, Marina Bay Event Square, Jurong East Community Club, ' +
    'Punggol Waterway Park, Sentosa Siloso Beach, Orchard Hotel Ballroom, ' +
    'Bishan-Ang Mo Kio Park, Tampines Hub Festive Plaza, Woodlands Civic Centre, ' +
    'Changi Business Park Atrium, Toa Payoh HDB Hub, Clementi Woods Park, ' +
    'Pasir Ris Park Carpark E, Bukit Timah Condo Clubhouse',
);

/**
 * Also picked once per invoice. As with the other lists, adding or reordering entries changes the
 * rows a given seed produces.
 */
export const ATTIRES = list(
  'Company T-shirt and black pants, Smart casual, Costume (provided on site), All black',
);

/**
 * The name, manpower and color of an item are copied into each event made from it. Manpower is
 * display text, and some values hold a comma and a space, so list() would cut them apart. The
 * twelve names must stay distinct: addInvoiceOn compares names to avoid repeating an item and uses
 * the length of this list to know when all are taken.
 */
export const ITEMS = [
  { name: 'Bouncy Castle', manpower: '2 Runners', color: '#3a87ad' },
  { name: 'Popcorn Machine', manpower: '1 Runner', color: '#f0ad4e' },
  { name: 'Cotton Candy Station', manpower: '1 Runner', color: '#f0ad4e' },
  { name: 'Magic Show', manpower: '1 Performer', color: '#8e44ad' },
  { name: 'Balloon Sculpting', manpower: '1 Runner', color: '#8e44ad' },
  { name: 'Face Painting', manpower: '2 Runners', color: '#d9534f' },
  { name: 'Photo Booth', manpower: '1 Runner, 1 Driver', color: '#16a085' },
  { name: 'Inflatable Slide', manpower: '2 Runners, 1 Driver', color: '#3a87ad' },
  { name: 'Ice Cream Cart', manpower: '1 Runner', color: '#5cb85c' },
  { name: 'Game Booths (Set of 5)', manpower: '3 Runners', color: '#5cb85c' },
  { name: 'Sound System', manpower: '1 Runner, 1 Driver', color: '#16a085' },
  { name: 'Tentage 10x10', manpower: '2 Runners, 1 Driver', color: '#3a87ad' },
] as const;

/**
 * Drawn for each event separately, unlike location and attire, so items of one invoice can carry
 * different notes.
 */
export const ITEM_NOTES = [
  '',
  'Bring extension cords',
  'Customer will provide power',
  'Loading bay at basement 2',
  'Set up before guests arrive',
];
