/**
 * Every screen of the app by its page name, the ones still to come included, so that an address,
 * a per-screen rule or a return target naming a screen that does not exist fails the type check
 * rather than leading to a page that is not there.
 */
export const SCREENS = [
  'index',
  'download',
  'IndividualCenter',
  'SelectDestination',
  'VisaTest',
  'guideNation',
  'SelectTypeVisa',
  'guideTypeVisa',
  'VisaDetail',
  'OrderForm',
  'OrderConfirmation',
  'payMode',
  'pay',
  'paySuccess',
  'login',
  'loginFind',
  'register',
  'VerificationPhone',
  'userAgreement',
  'privacyPolicy',
  'findPassword',
  'ChangePassword',
  'bindPhone',
  'modifyPhoneThree',
  'modifyPhone',
  'ModifyVerificationPhone',
  'contactor',
  'contactorEdit',
  'phoneQuery',
  'orderList',
  'progressList',
  'progressDetail',
  'MaterialGuide',
  'Answer',
  'AnswerOver',
  'Preferential',
  'guide',
  'guideMaterialDetail',
  'entryList',
  'singleEntry',
  'shareVisaDetail',
  'shareMaterialDetail',
] as const;

/** A screen's page name: `OrderForm`, `payMode`, `index` for the home screen. */
export type ScreenName = (typeof SCREENS)[number];

/** A screen's page file inside the screens folder, as return targets name it: `orderList.html`. */
export type ScreenFile = `${ScreenName}.html`;

/** Whether a text names a screen of the app (a stored or handed-over target). */
export const isScreenName = (text: string): text is ScreenName => (SCREENS as readonly string[]).includes(text);
