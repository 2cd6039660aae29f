// The user's guide: what an owner needs to take useful readings and read them
// right. Plain text only; the page component lays it out.

export type ManualBlock =
  | { kind: 'p'; text: string }
  | { kind: 'list'; items: readonly string[] }
  | { kind: 'steps'; items: readonly string[] }
  | { kind: 'table'; head: readonly [string, string]; rows: ReadonlyArray<readonly [string, string]> };

/**
 * One chapter of the guide. The page turns each into a section element with a heading, followed by
 * its blocks in order. Two ids have a meaning beyond the text: 'get' receives the download button
 * and the iPhone note after its blocks, and 'community' receives the invitation link when one is
 * configured. Renaming either here without changing the page would drop those parts without an
 * error.
 */
export interface ManualSection {
  /**
   * Used as the element's id, the '#' target of its contents link, the React key and the key of
   * its title, so it must be unique and fit in an address fragment. 'what' is taken by the
   * introduction.
   */
  id: string;
  /** The number shown before the title, for the numbered chapters. */
  number?: number;
  /**
   * Written without its number: the page puts that in front, so number 3 with 'Your first scan'
   * becomes '3. Your first scan' in both the drawer and the heading.
   */
  title: string;
  /**
   * Shown in array order and keyed by position, which is enough because the list never changes
   * while the page is open.
   */
  blocks: readonly ManualBlock[];
}

/**
 * A heading in the contents drawer with the sections listed under it. Grouping affects the drawer
 * only; the order of the page itself comes from MANUAL_SECTIONS.
 */
export interface ManualGroup {
  /**
   * Also the React key of the group, so two groups must not share a title.
   */
  title: string;
  /**
   * Section ids, not titles. They are typed as plain strings, so the compiler does not notice a
   * misspelt one: its link would appear without text and lead nowhere.
   */
  sections: readonly string[];
}

/**
 * Read from top to bottom, the groups give 'what' and then the ids in the same order as
 * MANUAL_SECTIONS, so the mark in the drawer moves downwards as the reader scrolls. A new section
 * has to be added in both places: without an entry here it is on the page but has no link in the
 * drawer.
 */
export const MANUAL_GROUPS: readonly ManualGroup[] = [
  { title: 'Start here', sections: ['what', 'basics', 'get', 'first-scan'] },
  { title: 'Reading the data', sections: ['provenance', 'soc', 'readings'] },
  { title: 'Advanced', sections: ['sagging', 'statistics', 'limits'] },
  { title: 'More', sections: ['community', 'troubleshooting'] },
];

/**
 * One row of the sample readout in the introduction. The rows are fixed text, but their figures
 * should agree with one another: 3,341 − 3,322 mV gives the 19 mV spread, and 27.3 kWh at 78 %
 * corresponds to a full pack of 35 kWh. Changing one figure means working out the others again.
 */
export interface ReadoutLine {
  /**
   * Also the row's React key, so it must differ from the other labels.
   */
  label: string;
  /**
   * Finished text with its unit and separators; the page shows it as it stands and calculates
   * nothing.
   */
  value: string;
  /**
   * Shown as the visible tag and also used as a CSS class name, so a new kind needs a style as
   * well as a row in the table of the 'provenance' section, which explains these same three words.
   */
  tag: 'measured' | 'derived' | 'estimated';
}

/** An example of what one reading shows, with the tag every figure carries. */
export const EXAMPLE_READOUT: readonly ReadoutLine[] = [
  { label: 'State of charge', value: '78 %', tag: 'measured' },
  { label: 'Pack voltage', value: '352.4 V', tag: 'measured' },
  { label: 'Highest / lowest cell', value: '3,341 / 3,322 mV', tag: 'measured' },
  { label: 'Cell spread', value: '19 mV', tag: 'derived' },
  { label: 'Energy left in the pack', value: '27.3 kWh', tag: 'estimated' },
];

/**
 * The opening paragraph of the 'what' section. The page builds that section itself from this text,
 * two links and the example readout, which is why MANUAL_SECTIONS starts at 'basics'.
 */
export const MANUAL_INTRO =
  'Zavri Quon reads your electric car’s battery through a small OBD-II adapter and shows what the battery management system knows: charge, health, voltages, temperatures and the weakest cell. It records while the adapter is connected, and turns the recordings into history, trips, a health grade and a report you can share.';

/**
 * The array order is the order on the page and the order used to find the section being read.
 * Numbers are written by hand, 1 to 9, and the last two sections have none, so inserting a chapter
 * means renumbering those after it. Strings are rendered as text, so markup or a link typed into
 * one would show literally. In tables the first cell of each row must be unique, because it is the
 * row's key.
 */
export const MANUAL_SECTIONS: readonly ManualSection[] = [
  {
    id: 'basics',
    number: 1,
    title: 'Battery basics',
    blocks: [
      { kind: 'p', text: 'A traction battery is many cells in series. The car can only use the pack as far as its weakest cell allows: when that cell reaches its lower limit, the car stops discharging, even if the other cells still hold energy.' },
      { kind: 'p', text: 'The battery management system (BMS) watches every cell, keeps them in step by balancing, and reports the state of charge (SoC) and an estimate of state of health (SoH). Quon reads what the BMS reports; it never writes to the car.' },
      { kind: 'list', items: [
        'LFP packs (most Tata and BYD models) have a flat voltage curve: cell voltages say little between 20 % and 90 %, and differences show near full charge.',
        'NMC packs (MG ZS, Hyundai, Kia, Mahindra) change voltage steadily with charge, so differences show across the range.',
      ] },
    ],
  },
  {
    id: 'get',
    number: 2,
    title: 'Getting the app',
    blocks: [
      { kind: 'p', text: 'You need an ELM327-type Bluetooth LE adapter (or a Wi-Fi adapter on Android) plugged into the car’s diagnostic port, usually under the dashboard near the driver’s knees.' },
      { kind: 'p', text: 'On Android, install the app below. It keeps recording when the screen is off and can connect by itself when the car starts.' },
    ],
  },
  {
    id: 'first-scan',
    number: 3,
    title: 'Your first scan',
    blocks: [
      { kind: 'steps', items: [
        'Plug the adapter in and switch the car on (ready mode, or at least ignition on).',
        'Open the app, choose your car in the vehicle picker and tap Connect on the Cockpit.',
        'Pick your adapter from the list. The first connection takes a few seconds while the app sets the adapter up.',
        'Wait until the readings settle. The app files a scan once it has a complete reading, and keeps recording every few seconds while connected.',
        'Sign in on the Account tab to back your scans up and to see them on other devices.',
      ] },
    ],
  },
  {
    id: 'provenance',
    number: 4,
    title: 'Measured, derived or estimated',
    blocks: [
      { kind: 'p', text: 'Every figure carries a small tag that says where it comes from. Tap it for the method.' },
      { kind: 'table', head: ['Tag', 'Meaning'], rows: [
        ['measured', 'Read directly from a controller in the car.'],
        ['derived', 'Arithmetic on measured values only, nothing assumed — for example the cell spread.'],
        ['estimated', 'Needs an assumption the car does not report, such as energy worked out from the rated capacity, or cell voltages filled in between the reported highest and lowest.'],
      ] },
      { kind: 'p', text: 'Give measured figures the most weight. An estimate is a good guide, not a reading.' },
    ],
  },
  {
    id: 'soc',
    number: 5,
    title: 'Why the charge level matters',
    blocks: [
      { kind: 'p', text: 'The same pack looks different at different charge levels. Cell differences are smallest in the middle and largest near full and near empty, especially on LFP packs.' },
      { kind: 'list', items: [
        'Compare readings taken at similar charge levels, ideally after a full charge.',
        'A cell spread is read as imbalance only above 95 % charge; lower down it is mostly the flat curve.',
        'Right after driving or fast charging, voltages are still moving. A pack that has rested for a while gives steadier readings.',
      ] },
    ],
  },
  {
    id: 'readings',
    number: 6,
    title: 'What each reading means',
    blocks: [
      { kind: 'table', head: ['Reading', 'What it tells you'], rows: [
        ['State of charge', 'How full the pack is, as the BMS sees it.'],
        ['State of health', 'The BMS’s estimate of usable capacity against new. It moves slowly and in steps.'],
        ['Pack voltage and current', 'Current is positive while the pack discharges and negative while it charges or regenerates.'],
        ['Highest and lowest cell', 'The two extreme cell voltages and which cell numbers they are.'],
        ['Cell spread', 'Highest minus lowest cell voltage. Small and steady is good.'],
        ['Balancing', 'Whether the BMS is evening the cells out, usually near full charge.'],
        ['Temperatures', 'Pack and module temperatures. Cold packs charge slowly; hot packs age faster.'],
        ['12 V battery', 'The small battery that wakes the car. A weak one causes odd faults.'],
      ] },
    ],
  },
  {
    id: 'sagging',
    number: 7,
    title: 'Finding a weak cell',
    blocks: [
      { kind: 'p', text: 'A weak cell drops further than the others under load and rises faster near full charge. One reading proves nothing: what matters is the same cell number turning up as the lowest again and again.' },
      { kind: 'steps', items: [
        'Charge to full a few times with the adapter connected.',
        'Open Health and look at how often each cell is the lowest, and whether it is more often than chance.',
        'The app names a cell only after it has appeared as an extreme several times across separate sessions.',
      ] },
    ],
  },
  {
    id: 'statistics',
    number: 8,
    title: 'The statistics',
    blocks: [
      { kind: 'p', text: 'The Health tab turns your recordings into figures one reading cannot show: the spread by charge band, how often each cell is the weakest, an estimate of internal resistance, and a health grade with findings and what to do about them.' },
      { kind: 'p', text: 'Until there is enough data, a card says how many more scans it needs instead of showing a figure the data cannot carry.' },
    ],
  },
  {
    id: 'limits',
    number: 9,
    title: 'What it cannot tell you',
    blocks: [
      { kind: 'list', items: [
        'It is not a certified inspection. Reports are indicative.',
        'It sees only what the BMS publishes. Some cars report only the highest and lowest cell, not every cell.',
        'State of health is the car’s own estimate; the app does not measure capacity directly.',
        'Range and energy figures rest on the rated capacity and your recent driving.',
      ] },
    ],
  },
  {
    id: 'community',
    title: 'Community',
    blocks: [
      { kind: 'p', text: 'Owners compare notes in Corvale, inside the app, and in our messenger group. Bring a scan and your question.' },
    ],
  },
  {
    id: 'troubleshooting',
    title: 'Troubleshooting',
    blocks: [
      { kind: 'table', head: ['Symptom', 'What to try'], rows: [
        ['The adapter does not appear in the list', 'Switch the car on, unplug and replug the adapter, and make sure Bluetooth (and on Android, location) is on. Close other apps that use the adapter.'],
        ['Connected, but no readings', 'Check that the right car is chosen in the vehicle picker, and that the car is switched on, not only unlocked.'],
        ['Readings stop when the screen locks', 'On Android, allow the app to run in the background. In a browser, keep the page open and the screen on.'],
        ['Some values show dashes', 'Your car does not report that value, or not in this state; some values only appear while charging or driving.'],
        ['Scans do not appear on another device', 'Sign in with the same account on both, and give the phone a moment online to upload.'],
        ['On an iPhone nothing connects', 'Safari has no Bluetooth for web pages. Use a browser that offers Web Bluetooth, such as Bluefy.'],
      ] },
    ],
  },
];

/**
 * Kept apart from the 'get' section because the page shows all of a section's blocks before the
 * download button, and this belongs after it. The last row of the troubleshooting table gives the
 * same advice in its own words, so a change in what works on an iPhone has to be made in both.
 */
export const IPHONE_NOTE =
  'On an iPhone, open the web app in a browser that offers Web Bluetooth, such as Bluefy. Safari cannot reach a Bluetooth adapter from a web page.';
