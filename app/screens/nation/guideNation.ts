import { destinationPicker, pickerCalls } from './picker.ts';

/** The picker of the beginner guide: a pick offers the destination's visa types. */
export const ExecInit = destinationPicker({ screen: 'guideTypeVisa', param: 'dest' });
export const earlyCalls = pickerCalls;
