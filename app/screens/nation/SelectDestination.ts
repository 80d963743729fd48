import { destinationPicker, pickerCalls } from './picker.ts';

/** The picker of the visa road: a pick lists the destination's products. */
export const ExecInit = destinationPicker({ screen: 'SelectTypeVisa', param: 'id' });
export const earlyCalls = pickerCalls;
