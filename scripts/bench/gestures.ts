/**
 * The main gestures of each screen, as a traveller makes them, in order on one opening of the screen.
 * Targets are Playwright selectors. Only gestures that stay on the screen are listed: a tap that
 * moves to another screen is measured as that screen's opening. A screen missing here is shown
 * in the bench's table without an interaction figure.
 */
export type Step = { tap: string } | { type: string; text: string } | { swipe: string } | { press: string };

/**
 * One gesture gives one figure however many steps it has: interactions.ts reads the page time
 * before the first step and after the last has settled, then keeps the longest event that started
 * in between.
 */
export interface Gesture {
  /**
   * Becomes part of the recorded row, after the screen's name. It must be unique within a screen,
   * because the table shows only the first record found for a row and column.
   */
  name: string;
  steps: Step[];
}

/**
 * The page is not reloaded between gestures, so each starts from the state the one before left,
 * and their order matters. A step that fails ends the whole screen's measurement with a null
 * figure.
 */
const picker: Gesture[] = [
  { name: 'open the search', steps: [{ tap: '#openSearch' }] },
  { name: 'type a search', steps: [{ type: '#searchField', text: 'meiguo' }] },
  { name: 'close the search', steps: [{ tap: '#cancelSearch' }] },
];

/**
 * Text is sent key by key with 120 ms between keys, so the typing figure is the slowest single
 * interaction, not the time for the five letters.
 */
const areaPanel: Gesture[] = [
  { name: 'open the area panel', steps: [{ tap: '#areaControl' }] },
  { name: 'type an area', steps: [{ type: '#areaField', text: 'shang' }] },
  { name: 'close the area panel', steps: [{ tap: '#areaBack' }] },
];

/**
 * `prefix` is only part of an id ('detail' gives `#detail-tab-1`), while `fold` is a complete
 * selector, narrowed to its first match.
 */
const materialTabs = (prefix: string, fold: string): Gesture[] => [
  { name: 'switch the tab', steps: [{ tap: `#${prefix}-tab-1` }] },
  { name: 'fold the list', steps: [{ tap: `${fold} >> nth=0` }] },
];

const signIn: Gesture[] = [
  { name: 'type the number', steps: [{ type: '#account', text: '13800138000' }] },
  { name: 'type the password', steps: [{ type: '#password', text: 'secret1' }] },
];

/**
 * Keys must equal `screen.page` exactly, folder and case included. A listed screen needs at least
 * one gesture, because the longest is found by a `reduce` without a starting value, which throws
 * on an empty list. `nth` counts from zero: `nth=20` needs 21 enabled days in the calendar.
 */
export const gestures: Readonly<Record<string, Gesture[]>> = {
  'index.html': [
    { name: 'swipe the banners', steps: [{ swipe: '.home-banner' }] },
    { name: 'tap a dot', steps: [{ tap: '.carousel-dot >> nth=2' }] },
  ],
  'Kelvane/SelectDestination.html': picker,
  'Kelvane/VisaTest.html': picker,
  'Kelvane/guideNation.html': picker,
  'Kelvane/SelectTypeVisa.html': areaPanel,
  'Kelvane/guideTypeVisa.html': areaPanel,
  'Kelvane/VisaDetail.html': materialTabs('detail', '.sheet-fold'),
  'Kelvane/shareVisaDetail.html': [
    ...materialTabs('share', '.sheet-fold'),
    { name: 'open the mail dialog', steps: [{ tap: '#openMail' }] },
    { name: 'close the mail dialog', steps: [{ press: 'Escape' }] },
  ],
  'Kelvane/guideMaterialDetail.html': materialTabs('guide', '.material-fold'),
  'Kelvane/shareMaterialDetail.html': materialTabs('share', '.material-fold'),
  'Kelvane/OrderForm.html': [
    { name: 'open the calendar', steps: [{ tap: '#departureDate' }] },
    { name: 'pick a day', steps: [{ tap: '#calendarDays button:not([disabled]) >> nth=20' }] },
    { name: 'add an applicant', steps: [{ tap: '#countPlus' }] },
    { name: 'type the contact', steps: [{ type: '#contactName', text: 'zhang' }] },
    { name: 'open the insurance list', steps: [{ tap: '#insuranceOpen' }] },
    { name: 'close the insurance list', steps: [{ tap: '#insuranceBack' }] },
  ],
  'Kelvane/Answer.html': [
    { name: 'pick an answer', steps: [{ tap: '.answer-choice >> nth=0' }] },
    { name: 'next question', steps: [{ tap: '#nextQu' }] },
  ],
  'Kelvane/Preferential.html': [{ name: 'switch the destination', steps: [{ tap: '.deal-strip-tab >> nth=1' }] }],
  'Kelvane/entryList.html': [
    { name: 'open the dictionary', steps: [{ tap: '#showWords' }] },
    { name: 'type a word', steps: [{ type: '#termSearch', text: 'hu' }] },
    { name: 'close the search', steps: [{ tap: '#cancelSearch' }] },
  ],
  'Kelvane/login.html': signIn,
  'Kelvane/loginFind.html': signIn,
  'Kelvane/register.html': [{ name: 'type the number', steps: [{ type: '#mobile', text: '13800138000' }] }],
  'Kelvane/phoneQuery.html': [{ name: 'type the number', steps: [{ type: '#mobile', text: '13800138000' }] }],
  'Kelvane/payMode.html': [{ name: 'type a discount code', steps: [{ type: '#discountCode', text: 'QV2024' }] }],
  'Kelvane/VerificationPhone.html': [{ name: 'type the code', steps: [{ type: '#code', text: '123456' }] }],
};
